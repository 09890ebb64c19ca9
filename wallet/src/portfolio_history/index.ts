export * from './ranges.ts';
export * from './moves.ts';
export * from './price_tables.ts';
export * from './value_series.ts';
export * from './portfolio_history.ts';
export * from './service_history.ts';
