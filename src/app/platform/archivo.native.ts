import { Injectable } from '@angular/core';
import type { ArchivoPort } from './archivo.types';

/** The share sheet tells a dismissal by this message; the user chose not to share, nothing failed. */
const CANCELADO = /cancel/i;

/** On a phone: the file goes to the app's cache and out through the share sheet; both plugins are fetched on first use. */
@Injectable({ providedIn: 'root' })
export class NativeArchivo implements ArchivoPort {
  async entrega(nombre: string, contenido: string, _tipo: string, titulo: string): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: nombre,
      data: contenido,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: titulo, dialogTitle: titulo, files: [uri] });
    } catch (error) {
      if (!(error instanceof Error && CANCELADO.test(error.message))) throw error;
    }
  }
}
