import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { appBuildSettings, resolveConfig, type BuildEnv } from './src/config.ts';
import { contentPolicy, SELF_ORIGIN } from './src/content_policy.ts';
import { firstWave } from './build/first_wave.ts';
import { precompress } from './build/precompress.ts';
import { offlineImages } from './build/offline_images.ts';

// Ionic's packages declare no sideEffects, so without this every component would be bundled.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|p-[^\\/]+)\.js$/;
const ionicReact = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Ionic React builds some wrappers with calls the bundler cannot prove pure (forwardRef, memo), and
 * each keeps its web component in the first chunk even when no screen uses the wrapper. Marking those
 * calls pure lets the components the app registers itself load with the screens that show them.
 */
function pureIonicWrappers(): Plugin {
  return {
    name: 'fennix-pure-ionic-wrappers',
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      return code.replace(/= (createForwardRef|React\.memo)\(/g, '= /*@__PURE__*/ $1(');
    },
  };
}

/**
 * The built page carries its Content-Security-Policy as a meta element, so it holds wherever the page is
 * served from (the embedded backend, Firebase Hosting, the Android app). Only for builds: the dev server
 * injects inline scripts of its own. `frame-ancestors` cannot be set this way; the server sends it.
 */
function contentPolicyMeta(settings: BuildEnv): Plugin {
  const policy = contentPolicy(resolveConfig(settings, SELF_ORIGIN));
  return {
    name: 'fennix-content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const settings = appBuildSettings(loadEnv(mode, import.meta.dirname, 'FENNIX_APP_'));
  return {
    plugins: [
      react(),
      pureIonicWrappers(),
      contentPolicyMeta(settings),
      firstWave(),
      offlineImages(),
      precompress(),
    ],
    // Only the listed settings reach the bundle, through `define`; Vite's own env exposure is given a prefix
    // no variable has, since it cannot be turned off.
    envPrefix: '__FENNIX_NOTHING_FROM_THE_ENVIRONMENT__',
    define: {
      __FENNIX_APP_SETTINGS__: JSON.stringify(
        appBuildSettings(loadEnv(mode, import.meta.dirname, 'FENNIX_APP_')),
      ),
    },
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponent.test(id),
          // `class … extends React.Component` counts as a side effect otherwise, which keeps every
          // class-based Ionic wrapper (tabs, back button, router outlet) and its component.
          propertyReadSideEffects: false,
        },
      },
    },
    // Preact's compatibility layer in place of React: the same API at a tenth of the size, which was
    // most of the first chunk.
    resolve: {
      alias: [
        { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
        { find: /^react-dom$/, replacement: 'preact/compat' },
        { find: /^react$/, replacement: 'preact/compat' },
        { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
        { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
      ],
    },
    server: { port: 8100 },
  };
});
