// Ionic's own build of the icon element (the one its components use) ships without type
// declarations of its entry point.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}

// An icon library drawing imported as its text (`with { loader: 'text' }`).
declare module 'ionicons-svg/*.svg' {
  const dibujo: string;
  export default dibujo;
}
