import type { AppConfig } from './config.ts';

/** Stands for the page's own origin while the policy is worked out at build time. */
export const SELF_ORIGIN = 'https://this-app.invalid';

const FIREBASE_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

function sourceOf(url: string): string {
  const origin = new URL(url, SELF_ORIGIN).origin;
  return origin === SELF_ORIGIN ? "'self'" : origin;
}

function sources(...items: string[]): string {
  return [...new Set(items)].join(' ');
}

/**
 * The Content-Security-Policy for the app's page: exactly the addresses its settings name. Styles may be
 * inline because Ionic's components write their own; scripts come only from the bundle. A firebase build
 * shows pictures from anywhere on https (coin logos, news pictures, avatars live on other sites); post bodies
 * lose their remote pictures before they are shown (`news_html.ts`).
 */
export function contentPolicy(config: AppConfig): string {
  const market = [config.coinApiBase, config.stockApiBase, config.newsBase].map(sourceOf);
  const firebase = config.backend === 'firebase';
  const functions = `https://us-central1-${config.firebase.projectId}.cloudfunctions.net`;
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    [
      'img-src',
      sources(
        "'self'",
        'data:',
        'blob:',
        sourceOf(config.defaultAvatarUrl),
        ...market,
        ...(firebase ? ['https:'] : []),
      ),
    ],
    ['font-src', "'self' data:"],
    [
      'connect-src',
      // Icons given as data: addresses are read with fetch.
      sources(
        "'self'",
        'data:',
        sourceOf(config.embeddedOrigin),
        ...market,
        ...(firebase ? [...FIREBASE_ORIGINS, functions] : []),
      ),
    ],
    ['frame-src', sourceOf(config.chatPageUrl)],
    ['worker-src', "'self' blob:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
