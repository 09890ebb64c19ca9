import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served at /operator/ by the embedded backend and by Firebase Hosting alike: the build lands in
// dist/operator so that Hosting can publish dist as the site root.
export default defineConfig({
  plugins: [react()],
  base: '/operator/',
  envPrefix: 'FENNIX_APP_',
  build: { target: 'es2022', outDir: 'dist/operator' },
  server: { port: 8200 },
});
