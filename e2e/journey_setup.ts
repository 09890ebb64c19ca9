// Runs before each journey file: its own backend, and a stop at the file's first failure.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { startJourneyBackend } from './journey_backend.ts';

const backend = await startJourneyBackend();
afterAll(() => backend.close());

// A file's journeys share one phone, so after a failure the next ones would start on a screen they do not
// expect and each wait out its timeout. They are skipped instead, naming the journey that failed.
let firstFailure: string | null = null;
afterEach((context) => {
  if (!firstFailure && context.task.result?.state === 'fail') firstFailure = context.task.name;
});
beforeEach((context) => {
  if (firstFailure) context.skip(`skipped: "${firstFailure}" failed before it in this file`);
});
