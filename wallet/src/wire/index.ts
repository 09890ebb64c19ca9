// What travels between the wallet's functions and their callers: the answers, the refusals, and the
// checks a client runs for an answer before anything is sent. No Node modules here, so the app can import
// it as "@fennix/wallet/wire".
export * from './refusals.ts';
export * from './answers.ts';
export * from './amount_rules.ts';
export * from './swap_check.ts';
export * from './alert_price_rule.ts';
export * from './carried_price.ts';
export * from './deletion_text.ts';
export type { AlertView } from '../alerts/alert_record.ts';
export type { AlertAsset, AlertDirection } from '../alerts/price_alert.ts';
export type { SetupResult } from '../wallet_setup.ts';
export * from './ira_contributions.ts';
