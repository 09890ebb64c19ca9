/** The console's deployment settings: the same FENNIX_APP_* build variables as the phone app. */
export interface ConsoleConfig {
  backend: 'embedded' | 'firebase';
  embeddedOrigin: string;
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    authDomain: string;
  };
}

type BuildEnv = Record<string, string | boolean | undefined>;

function text(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** origin is where the console was served from; the embedded backend serves it itself. */
export function resolveConfig(env: BuildEnv, origin: string): ConsoleConfig {
  const projectId = text(env, 'FENNIX_APP_PROJECT_ID', 'demo-fennix');
  return {
    backend: text(env, 'FENNIX_APP_BACKEND', 'embedded') === 'firebase' ? 'firebase' : 'embedded',
    embeddedOrigin: text(env, 'FENNIX_APP_EMBEDDED_ORIGIN', origin).replace(/\/$/, ''),
    firebase: {
      apiKey: text(env, 'FENNIX_APP_FIREBASE_API_KEY', 'embedded-api-key'),
      appId: text(env, 'FENNIX_APP_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      messagingSenderId: text(env, 'FENNIX_APP_FIREBASE_SENDER_ID', '000000000000'),
      projectId,
      authDomain: text(env, 'FENNIX_APP_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    },
  };
}
