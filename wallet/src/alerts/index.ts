// Price alerts: set and removed through the alert functions, checked against the market on a schedule.
export * from './price_alert.ts';
export * from './alert_input.ts';
export * from './alert_record.ts';
export * from './alert_functions.ts';
export * from './check_alerts.ts';
