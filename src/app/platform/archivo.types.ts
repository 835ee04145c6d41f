/** A file the app hands to the user. */
export interface ArchivoPort {
  /** A browser downloads it; a phone writes it to the app's cache and opens the share sheet. */
  entrega(nombre: string, contenido: string, tipo: string, titulo: string): Promise<void>;
}
