import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.selvane.app',
  appName: 'Selvane',
  webDir: 'dist',
  plugins: {
    // Native HTTP on phones: the site then needs no CORS set-up for the app.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
