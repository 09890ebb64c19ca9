import { COIN_BASE } from './coin_service.ts';
import { NEWS_BASE } from './news_service.ts';
import { STOCK_BASE } from './stock_service.ts';

export const MARKET_PROXY_BASE = '/market/proxy';

/** The services' keys, which the proxy adds so that none ships in the app. */
export interface StandInKeys {
  coinApiKey: string;
  stockApiKey: string;
}

/** A request to a stand-in service on this server. */
export interface StandInRequest {
  url: string;
  headers: Record<string, string>;
}

/** Where a proxied request goes on this server, with the service's key added as that service expects. */
export function standInRequest(service: string, rest: string, keys: StandInKeys): StandInRequest | null {
  const [path = '', query = ''] = rest.split(/\?(.*)/s);
  const params = new URLSearchParams(query);
  params.delete('apiKey');
  params.sort();
  switch (service) {
    case 'coins':
      return { url: `${COIN_BASE}${path}?${params}`, headers: { 'x-cmc_pro_api_key': keys.coinApiKey } };
    case 'stocks':
      params.set('apiKey', keys.stockApiKey);
      return { url: `${STOCK_BASE}${path}?${params}`, headers: {} };
    case 'news':
      return { url: `${NEWS_BASE}${path}?${params}`, headers: {} };
    default:
      return null;
  }
}
