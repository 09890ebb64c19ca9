import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served at /operator/ by the embedded backend and by Firebase Hosting alike.
export default defineConfig({
  plugins: [react()],
  base: '/operator/',
  envPrefix: 'FENNIX_APP_',
  build: { target: 'es2022' },
  server: { port: 8200 },
});
