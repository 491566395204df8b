// Unit tests run in happy-dom, where Ionic's components cannot start (their styles need a
// real browser). Screens still call defineCustomElement; here it defines nothing, and the
// ion-* tags stay plain elements whose properties the tests set and read.
export const defineCustomElement = (): void => undefined;
