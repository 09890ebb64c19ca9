import { defineSecret, defineString } from 'firebase-functions/params';
import { servicePrices, type MarketPrices } from '@fennix/wallet';

// Declared once: each function names the secrets it may read, the values come from the environment.
export const coinApiKey = defineSecret('COIN_API_KEY');
export const stockApiKey = defineSecret('STOCK_API_KEY');
export const coinApiBase = defineString('COIN_API_BASE', { default: 'https://pro-api.coinmarketcap.com' });
export const coinLogoBase = defineString('COIN_LOGO_BASE', {
  default: 'https://s2.coinmarketcap.com/static/img/coins/64x64',
});
export const stockApiBase = defineString('STOCK_API_BASE', { default: 'https://api.polygon.io' });

/** The market's prices; a function that did not declare the stock key reads no stock prices. */
export const marketPrices = ({ stocks }: { stocks: boolean }): MarketPrices =>
  servicePrices({
    coinBase: coinApiBase.value(),
    coinKey: coinApiKey.value(),
    coinLogoBase: coinLogoBase.value(),
    stockBase: stockApiBase.value(),
    stockKey: stocks ? stockApiKey.value() : '',
  });
