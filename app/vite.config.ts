import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's packages declare no sideEffects, so without this every component would be bundled.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [react()],
  envPrefix: 'FENNIX_',
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: { port: 8100 },
});
