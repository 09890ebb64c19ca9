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
  coinApiBase: string;
  coinApiKey: string;
  stockApiBase: string;
  stockApiKey: string;
  newsBase: string;
  chatPageUrl: string;
  defaultAvatarUrl: string;
}

export type BuildEnv = Record<string, string | boolean | undefined>;

// The embedded stand-ins accept these development keys unless `npm start` was given others.
const DEV_COIN_API_KEY = 'fennix-dev-coin-key';
const DEV_STOCK_API_KEY = 'fennix-dev-stock-key';

function text(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Builds the settings from the build variables; origin is where the app was served from. */
export function resolveConfig(env: BuildEnv, origin: string): AppConfig {
  const backend = text(env, 'FENNIX_APP_BACKEND', 'embedded') === 'firebase' ? 'firebase' : 'embedded';
  const embeddedOrigin = text(env, 'FENNIX_APP_EMBEDDED_ORIGIN', origin).replace(/\/$/, '');
  const projectId = text(env, 'FENNIX_APP_PROJECT_ID', 'demo-fennix');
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
    coinApiBase: text(env, 'FENNIX_APP_COIN_API_BASE', `${embeddedOrigin}/market/coins`),
    coinApiKey: text(env, 'FENNIX_APP_COIN_API_KEY', DEV_COIN_API_KEY),
    stockApiBase: text(env, 'FENNIX_APP_STOCK_API_BASE', `${embeddedOrigin}/market/stocks`),
    stockApiKey: text(env, 'FENNIX_APP_STOCK_API_KEY', DEV_STOCK_API_KEY),
    newsBase: text(env, 'FENNIX_APP_NEWS_BASE', `${embeddedOrigin}/news`),
    chatPageUrl: text(env, 'FENNIX_APP_CHAT_URL', `${embeddedOrigin}/support/chat`),
    defaultAvatarUrl: text(env, 'FENNIX_APP_AVATAR_URL', `${embeddedOrigin}/images/avatar.png`),
  };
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
