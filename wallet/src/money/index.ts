// The four money moves, each one transaction, once per request id.
export * from './caller.ts';
export * from './input.ts';
export * from './price_check.ts';
export * from './request_record.ts';
export * from './frozen_accounts.ts';
export * from './rounding.ts';
export { stockHoldingId } from './holdings.ts';
export * from './swap_coins.ts';
export * from './buy_coin.ts';
export * from './buy_stock.ts';
export * from './share_count.ts';
export * from './request_withdrawal.ts';
