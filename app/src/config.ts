/** Deployment settings, fixed at build time (FENNIX_APP_* variables) and resolved once at start-up. */
export interface AppConfig {
  /** "embedded": the SDK talks to the backend that served the app; "firebase": the real services. */
  backend: 'embedded' | 'firebase';
  /** Origin of the embedded backend, e.g. "http://127.0.0.1:8080". */
  embeddedOrigin: string;
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
    authDomain: string;
    /** Public VAPID key for web push tokens; empty leaves web push off. */
    vapidKey: string;
  };
  /** The coin, stock and news services, reached through the backend, which adds their keys. */
  coinApiBase: string;
  stockApiBase: string;
  newsBase: string;
  chatPageUrl: string;
  /** A hosted chat page was set (FENNIX_APP_CHAT_URL); without one, support is the chat on the store. */
  hostedChat: boolean;
  defaultAvatarUrl: string;
  /** Withdrawals of more dollars than this ask for the password again. */
  withdrawalPasswordAboveUsd: number;
}

export type BuildEnv = Record<string, string | boolean | undefined>;

/**
 * The build variables that reach the bundle; the build passes these and nothing else from its environment,
 * so a server's secrets set in the same shell never end up in the app.
 */
const APP_SETTING_NAMES = [
  'FENNIX_APP_BACKEND',
  'FENNIX_APP_EMBEDDED_ORIGIN',
  'FENNIX_APP_PROJECT_ID',
  'FENNIX_APP_FIREBASE_API_KEY',
  'FENNIX_APP_FIREBASE_APP_ID',
  'FENNIX_APP_FIREBASE_SENDER_ID',
  'FENNIX_APP_FIREBASE_STORAGE_BUCKET',
  'FENNIX_APP_FIREBASE_AUTH_DOMAIN',
  'FENNIX_APP_FIREBASE_VAPID_KEY',
  'FENNIX_APP_MARKET_BASE',
  'FENNIX_APP_COIN_API_BASE',
  'FENNIX_APP_STOCK_API_BASE',
  'FENNIX_APP_NEWS_BASE',
  'FENNIX_APP_CHAT_URL',
  'FENNIX_APP_AVATAR_URL',
  'FENNIX_APP_WITHDRAW_PASSWORD_ABOVE',
] as const;

/** Without these a `firebase` build would talk to placeholder projects and the embedded pages. */
const FIREBASE_REQUIRED = [
  'FENNIX_APP_FIREBASE_API_KEY',
  'FENNIX_APP_FIREBASE_APP_ID',
  'FENNIX_APP_FIREBASE_SENDER_ID',
  'FENNIX_APP_PROJECT_ID',
] as const;

/**
 * The listed settings out of a build environment; a `firebase` build missing a required one fails here,
 * naming it, rather than shipping development fallbacks.
 */
export function appBuildSettings(env: Record<string, string | undefined>): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of APP_SETTING_NAMES) {
    const value = env[name];
    if (value !== undefined && value !== '') picked[name] = value;
  }
  if (picked.FENNIX_APP_BACKEND === 'firebase') {
    const missing = FIREBASE_REQUIRED.filter((name) => picked[name] === undefined);
    if (missing.length > 0)
      throw new Error(
        `A firebase build needs ${missing.join(', ')}; set ${missing.length > 1 ? 'them' : 'it'} and build again.`,
      );
  }
  return picked;
}

function text(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A dollar amount of at least 0; anything else gives the fallback, since a typo must not turn the check off. */
function dollars(env: BuildEnv, name: string, fallback: number): number {
  const value = Number(text(env, name, ''));
  return text(env, name, '') !== '' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

declare const __FENNIX_APP_SETTINGS__: BuildEnv;

/** The settings the build put into the bundle (`vite.config.ts` defines them from `appBuildSettings`). */
function bundledSettings(): BuildEnv {
  return __FENNIX_APP_SETTINGS__;
}

/** Builds the settings from the build variables; origin is where the app was served from. */
export function resolveConfig(env: BuildEnv, origin: string): AppConfig {
  const backend = text(env, 'FENNIX_APP_BACKEND', 'embedded') === 'firebase' ? 'firebase' : 'embedded';
  const embeddedOrigin = text(env, 'FENNIX_APP_EMBEDDED_ORIGIN', origin).replace(/\/$/, '');
  const projectId = text(env, 'FENNIX_APP_PROJECT_ID', 'demo-fennix');
  // In production the market proxy is a function of the same project, unless the build names another address.
  const marketBase = text(
    env,
    'FENNIX_APP_MARKET_BASE',
    backend === 'firebase'
      ? `https://us-central1-${projectId}.cloudfunctions.net/marketProxy`
      : `${embeddedOrigin}/market/proxy`,
  ).replace(/\/$/, '');
  return {
    backend,
    embeddedOrigin,
    firebase: {
      apiKey: text(env, 'FENNIX_APP_FIREBASE_API_KEY', 'embedded-api-key'),
      appId: text(env, 'FENNIX_APP_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      messagingSenderId: text(env, 'FENNIX_APP_FIREBASE_SENDER_ID', '000000000000'),
      projectId,
      storageBucket: text(env, 'FENNIX_APP_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
      authDomain: text(env, 'FENNIX_APP_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      vapidKey: text(env, 'FENNIX_APP_FIREBASE_VAPID_KEY', ''),
    },
    coinApiBase: text(env, 'FENNIX_APP_COIN_API_BASE', `${marketBase}/coins`),
    stockApiBase: text(env, 'FENNIX_APP_STOCK_API_BASE', `${marketBase}/stocks`),
    newsBase: text(env, 'FENNIX_APP_NEWS_BASE', `${marketBase}/news`),
    chatPageUrl: text(env, 'FENNIX_APP_CHAT_URL', `${embeddedOrigin}/support/chat`),
    hostedChat: text(env, 'FENNIX_APP_CHAT_URL', '') !== '',
    defaultAvatarUrl: text(env, 'FENNIX_APP_AVATAR_URL', `${embeddedOrigin}/images/avatar.png`),
    withdrawalPasswordAboveUsd: dollars(env, 'FENNIX_APP_WITHDRAW_PASSWORD_ABOVE', 1000),
  };
}

/** The settings of this build as served from this page's origin. */
export function servedConfig(): AppConfig {
  return resolveConfig(bundledSettings(), location.origin);
}

let current: AppConfig | null = null;

/** Called once at start-up (and by tests, with the test backend's origin). */
export function configure(config: AppConfig): void {
  current = config;
}

export function appConfig(): AppConfig {
  if (!current) throw new Error('The app settings were read before start-up configured them');
  return current;
}
