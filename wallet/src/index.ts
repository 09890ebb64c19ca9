// Server-side wallet logic shared by the embedded backend and the deployed Cloud Functions.
export * from './wallet_setup.ts';
export * from './store.ts';
export * from './errors.ts';
export * from './wire/index.ts';
export * from './prices.ts';
export * from './money/index.ts';
export * from './addresses/index.ts';
export * from './service_prices.ts';
export * from './back_office/index.ts';
export * from './account/index.ts';
export * from './history/index.ts';
export * from './alerts/index.ts';
export * from './ira/index.ts';
export * from './portfolio_history/index.ts';
