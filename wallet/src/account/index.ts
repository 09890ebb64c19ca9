// The user's own account: deleting it, and where their watchlist lives.
export * from './recent_sign_in.ts';
export * from './watchlist.ts';
export * from './delete_account.ts';
export * from './second_factor.ts';
