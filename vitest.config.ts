import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The app's tests run the store SDK's browser build, the one the app ships: its listeners speak WebChannel,
// which the embedded backend serves (its gRPC side, the Node build's transport, serves no Listen).
const firestoreBrowserBuild = fileURLToPath(
  new URL('./node_modules/@firebase/firestore/dist/index.esm.js', import.meta.url),
);

export default defineConfig({
  test: {
    reporters: ['default', './scripts/last_lines_reporter.ts'],
    projects: [
      {
        test: {
          name: 'backend',
          include: ['backend/test/**/*.test.ts', 'functions/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        resolve: { alias: [{ find: /^firebase\/firestore$/, replacement: firestoreBrowserBuild }] },
        test: {
          name: 'app',
          include: ['app/test/**/*.test.{ts,tsx}'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/tests/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          // Each file starts its own backend and phone, so files run side by side.
          setupFiles: ['e2e/journey_setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
