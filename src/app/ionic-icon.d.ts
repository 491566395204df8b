// Ionic ships its own build of ion-icon (sharing Ionic's runtime) without type declarations.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
