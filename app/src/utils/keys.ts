import { appConfig } from '../config.ts';

/** The coin-market API key, a deployment setting. */
export class AppKeys {
  static get coinApiKey(): string {
    return appConfig().coinApiKey;
  }
}
