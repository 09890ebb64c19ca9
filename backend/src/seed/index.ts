import type { Settings } from '../settings.ts';
import type { Identity } from '../identity/index.ts';
import type { DocumentStore } from '../store/index.ts';
import type { Market } from '../market/index.ts';

export interface SeedDeps {
  settings: Settings;
  identity: Identity;
  store: DocumentStore;
  market: Market;
  /** This server's address, for the image addresses stored in seeded documents. */
  origin: string;
  log: (line: string) => void;
}

export async function seedFirstStart(_deps: SeedDeps): Promise<void> {
  throw new Error('seeds not built yet');
}
