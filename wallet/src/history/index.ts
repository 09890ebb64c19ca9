export * from './history.ts';
export * from './notifications.ts';
