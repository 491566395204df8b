import type { Settings } from './settings';

declare const __APP_SETTINGS__: Settings;

/** The settings this build was made with (checked when it was built). */
export const appSettings: Settings = Object.freeze({ ...__APP_SETTINGS__ });
