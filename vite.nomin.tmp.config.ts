/*
 * Produces the shared Vite and Vitest configuration from the mode. In test mode it takes fixed
 * settings and no plugins; in any other mode loadSettings reads them from this directory, and the
 * same object feeds cspPlugin and the __APP_SETTINGS__ constant.
 */
import { defineConfig } from 'vitest/config';
import { cspPlugin, serviceWorkerPlugin, startHintPlugin } from './configs/build-plugins.ts';
import { iconModulesPlugin } from './configs/icon-modules.ts';
import { loadSettings } from './settings/load.ts';

export default defineConfig(({ mode }) => {
  // unit tests build their own settings; the app's build stops here on a bad one
  const settings =
    mode === 'test'
      ? {
          global_url: 'https://site.test/',
          author_site_url: 'https://authors.test/',
          client_id: 'TestClientId000000000000000000',
          client_secret: 'TestClientSecret00000000000000',
          service_access_token: 'testservicetoken00000000000000',
          contact_email: 'office@selvane.test',
        }
      : loadSettings(import.meta.dirname).settings;
  // The relative base lets the built files load from any folder. Define pastes its value in as
  // source text, hence JSON.stringify. In tests, the alias sends each single Ionic component
  // import, such as ion-item.js, to one stub.
  return {
    base: './',
    plugins: mode === 'test' ? [] : [iconModulesPlugin(`${import.meta.dirname}/src`), cspPlugin(settings), startHintPlugin(import.meta.dirname), serviceWorkerPlugin()],
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    // every browser the app supports preloads modules itself: no polyfill in the landing code
    build: { target: 'es2022', sourcemap: false, minify: false, chunkSizeWarningLimit: 800, modulePreload: { polyfill: false } },
    server: { host: '127.0.0.1' },
    test: {
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'demo-site/**/*.test.ts', 'settings/**/*.test.ts', 'configs/**/*.test.ts'],
      environment: 'happy-dom',
      alias: [{ find: /^@ionic\/core\/components\/ion-[a-z-]+\.js$/, replacement: `${import.meta.dirname}/test/ionic-stub.ts` }],
    },
  };
});
