import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import type { VerifyIdToken } from '../caller.ts';
import type { DocumentStore } from '../store/index.ts';
import type { Market } from '../market/index.ts';

export interface FunctionsDeps {
  settings: Settings;
  verifyIdToken: VerifyIdToken;
  store: DocumentStore;
  market: Market;
}

export function registerFunctions(_app: FastifyInstance, _deps: FunctionsDeps): void {
  throw new Error('functions host not built yet');
}
