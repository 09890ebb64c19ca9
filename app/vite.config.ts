import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress.ts';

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

export default defineConfig({
  plugins: [react(), pureIonicWrappers(), precompress()],
  envPrefix: 'FENNIX_',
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
  server: { port: 8100 },
});
