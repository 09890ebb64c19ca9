import type { FastifyInstance } from 'fastify';
import type { AndroidApp } from '../settings.ts';

/**
 * `/.well-known/assetlinks.json`: the statement Android reads before it lets the app open this origin's links
 * (App Links with autoVerify). Without a release certificate nothing is stated and the path is not found, even
 * for a browser, which would otherwise get the app's page.
 */
export function registerAssetLinks(app: FastifyInstance, android: AndroidApp | undefined): void {
  app.get('/.well-known/assetlinks.json', async (request, reply) => {
    if (!android) {
      return reply
        .code(404)
        .send({ error: { code: 404, message: `Not found: ${request.url}`, status: 'NOT_FOUND' } });
    }
    // Android fetches it without following redirects and caches it; an hour keeps a key change prompt.
    return reply.header('cache-control', 'public, max-age=3600').send(statementFor(android));
  });
}

function statementFor(android: AndroidApp) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certFingerprints,
      },
    },
  ];
}
