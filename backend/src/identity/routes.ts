/*
 * Binds the identity service to HTTP: the JSON endpoints the Firebase SDKs call, and the HTML
 * pages that mailed links open. API handlers turn a request into a plain object body plus request
 * facts, pass both to an operation from a table, and send back what it returns; page handlers call
 * the service directly and render a page. Failures travel as thrown errors. In the API scope one
 * handler turns them into JSON, while the action page first maps known code errors to notices and
 * leaves the rest to its own scope's handler. Body limits must be hooked into a scope before its
 * routes are added.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAdminRequest } from '../admin_access.ts';
import { ADMIN_BODY_LIMIT, adminAccountsOperations, listAccountsOperation } from './admin_operations.ts';
import type { Clock } from './clock.ts';
import type { IdentityDatabase } from './database.ts';
import { AuthError, errorBody } from './errors.ts';
import {
  accountsOperations,
  multiFactorOperations,
  refreshOperation,
  type RequestFacts,
} from './operations.ts';
import { messagePage, outboxPage, resetPasswordForm } from './pages.ts';
import { bodyObject, type JsonObject } from './request_body.ts';
import { IDENTITY_BODY_LIMIT } from '../http/body_limits.ts';
import { clientKey } from './client_limits.ts';
import { DISK_FAILURE_MESSAGE, diskFailureText } from '../data_folder.ts';
import type { IdentityService } from './service.ts';
import { PASSWORD_REFUSALS, passwordPolicy } from './password_rules.ts';
import { fromThisMachine } from '../http/local_request.ts';
import { mayReset, withoutCors } from '../http/emulator_reset.ts';

/**
 * Upper bound on the mails one outbox view loads; the page has no paging, so older ones are not
 * shown.
 */
const OUTBOX_LIMIT = 200;

/**
 * Sent with each HTML page. Action URLs carry live codes in their query, so the page must be
 * neither cached nor named in a Referer header. The policy permits inline styles and a form that
 * posts back to this origin, but no scripts and no framing; a page that needs more will break
 * until this is widened.
 */
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

function requestFacts(request: FastifyRequest): RequestFacts {
  // A key given twice in the query can be parsed as an array, which fails the string test and gets
  // the same fallback as a missing key.
  const key = (request.query as Record<string, unknown>).key;
  return {
    apiKey: typeof key === 'string' && key !== '' ? key : 'fennix-local',
    clientAddress: clientKey(request.ip),
  };
}

/**
 * Reads one text value from a query or body of unknown shape. Unlike `stringField` it never
 * throws, so the page handlers can probe a body that failed to parse and still answer with a page.
 */
function textParam(source: unknown, name: string): string | undefined {
  const value =
    typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The outbox and the code listing hold live reset links for every account. They answer only a request from
 * this machine that names the per-start secret `npm start` prints: "from loopback" alone would let any web
 * page open in a browser here, or anything behind a reverse proxy on this host, collect reset codes. A
 * request a proxy forwarded came from elsewhere, whatever its socket says.
 */
function mayReadMail(request: FastifyRequest, secret: string): boolean {
  const given = textParam(request.query, 'secret') ?? '';
  return fromThisMachine(request) && sameSecret(given, secret);
}

/**
 * `timingSafeEqual` throws when the buffers differ in length, so lengths are compared first. They
 * are byte lengths: "é" is one character but two bytes, and comparing string lengths could let
 * such a pair through to the throw.
 */
function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

/**
 * Doubles as the list of errors a link page explains to its reader: `codeProblemPage` rethrows a
 * code that has no entry here.
 */
const CODE_PAGES: Record<string, [title: string, text: string]> = {
  INVALID_OOB_CODE: [
    'This link can no longer be used',
    'It has already been used, or a newer mail replaced it. Open the most recent mail, or ask the app to send a new one.',
  ],
  EXPIRED_OOB_CODE: [
    'This link has expired',
    'For your safety links work only for a while. Ask the app to send a new mail.',
  ],
  MISSING_OOB_CODE: ['This link is incomplete', 'Open the link from the mail exactly as it was sent.'],
};

/**
 * Answers a known code problem with a 400 notice. Anything else is thrown again, out of the
 * route's catch block, and reaches the page scope's error handler.
 */
function codeProblemPage(reply: FastifyReply, error: unknown): FastifyReply {
  const known = error instanceof AuthError ? CODE_PAGES[error.code] : undefined;
  if (!known) throw error;
  return sendPage(reply, 400, messagePage(known[0], known[1], 'notice'));
}

export interface AdminRouteOptions {
  enabled: boolean | undefined;
  now: Clock;
}

function registerApi(
  scope: FastifyInstance,
  service: IdentityService,
  log: (line: string) => void,
  outboxSecret: string,
  admin: AdminRouteOptions,
): void {
  // The order of the tests matters: the service's own refusals go first with their status, then
  // 4xx errors, then disk failures as 503, and what remains becomes a 500. Only the last two are
  // logged, and their clients get a general sentence while the detail stays in the log.
  scope.setErrorHandler((error, _request, reply) => {
    if (error instanceof AuthError)
      return reply.code(error.status).send(errorBody(error.status, error.message));
    // Fastify puts `statusCode` on its own refusals, such as 413 for a body over the limit.
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      const message = `INVALID_ARGUMENT : ${(error as Error).message}`;
      return reply.code(status).send(errorBody(status, message));
    }
    const disk = diskFailureText(error, 'of the identity service');
    if (disk) {
      log(`Identity request failed: ${disk}`);
      return reply.code(503).send(errorBody(503, `UNAVAILABLE : ${DISK_FAILURE_MESSAGE}`));
    }
    log(
      `Identity request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return reply
      .code(500)
      .send(errorBody(500, 'INTERNAL_ERROR : The identity service failed; see the server log'));
  });

  // In a Fastify path a single colon starts a parameter and a double one stands for a literal
  // colon, so an operation named `x` answers at `/v1/accounts:x`.
  for (const [name, operation] of Object.entries(accountsOperations)) {
    scope.post(`/identitytoolkit.googleapis.com/v1/accounts::${name}`, (request) =>
      operation(service, bodyObject(request.body), requestFacts(request)),
    );
  }
  // These names hold a colon themselves: `mfaEnrollment:start` is registered as
  // `mfaEnrollment::start` and matches the single-colon URL. `replace` with a string changes just
  // the first colon, so a name may hold no more than one.
  for (const [name, operation] of Object.entries(multiFactorOperations)) {
    scope.post(`/identitytoolkit.googleapis.com/v2/accounts/${name.replace(':', '::')}`, (request) =>
      operation(service, bodyObject(request.body), requestFacts(request)),
    );
  }
  // Throws unless the request may act as admin on this project. Access is tested first, so a
  // caller without it gets the same 403 whether or not the project exists here.
  const checkAdmin = (request: FastifyRequest) => {
    if (!isAdminRequest(admin.enabled, request))
      throw new AuthError('INSUFFICIENT_PERMISSION', 'Admin access is off on this server', 403);
    const { project } = request.params as { project: string };
    if (project !== service.projectId) throw new AuthError('PROJECT_NOT_FOUND', project, 404);
  };
  // The trailing colon is half of an escape: the routes below append another colon and the
  // operation's name, giving `accounts::name`, which matches `accounts:name`.
  const adminPath = '/identitytoolkit.googleapis.com/v1/projects/:project/accounts:';
  // Only a server with admin access reads an import's large body; elsewhere the route is refused anyway.
  const bodyLimit = admin.enabled ? ADMIN_BODY_LIMIT : IDENTITY_BODY_LIMIT;
  for (const [name, operation] of Object.entries(adminAccountsOperations)) {
    scope.post(`${adminPath}:${name}`, { bodyLimit }, (request) => {
      checkAdmin(request);
      return operation(service, bodyObject(request.body), admin.now);
    });
  }
  scope.get(`${adminPath}:batchGet`, (request) => {
    checkAdmin(request);
    return listAccountsOperation(service, request.query as JsonObject);
  });
  // Catches POSTs to unknown operations. The router prefers a more specific path to a wildcard, so
  // this does not shadow the routes around it. The query is cut from the message, which keeps the
  // API key out of it.
  scope.post('/identitytoolkit.googleapis.com/*', async (request) => {
    throw new AuthError('NOT_FOUND', `No such identity operation: ${request.url.split('?')[0]}`, 404);
  });
  scope.post('/securetoken.googleapis.com/v1/token', (request) =>
    refreshOperation(service, bodyObject(request.body)),
  );

  // validatePassword() reads the policy once and checks passwords in the client with it.
  scope.get('/identitytoolkit.googleapis.com/v2/passwordPolicy', async () => passwordPolicy());

  // Wipes the accounts at once, with no undo. `withoutCors` runs before the checks, so refusals
  // pass through it too, and both checks must precede the deletion.
  scope.delete('/emulator/v1/projects/:project/accounts', async (request, reply) => {
    withoutCors(reply);
    if (!mayReset(admin.enabled, request))
      throw new AuthError(
        'PERMISSION_DENIED',
        'Resetting the accounts needs admin access on and a request from this machine',
        403,
      );
    const { project } = request.params as { project: string };
    if (project !== service.projectId) throw new AuthError('PROJECT_NOT_FOUND', project, 404);
    service.deleteAllAccounts();
    log('Every account was deleted by an emulator reset request.');
    return {};
  });

  scope.get('/emulator/v1/projects/:project/oobCodes', async (request, reply) => {
    withoutCors(reply);
    if (!mayReadMail(request, outboxSecret))
      throw new AuthError('PERMISSION_DENIED', 'Only available on this machine with the outbox secret', 403);
    const { project } = request.params as { project: string };
    reply.header('Cache-Control', 'no-store');
    // Another project's name yields an empty list here, where the reset route answers 404.
    const codes = project === service.projectId ? service.unusedCodes() : [];
    return {
      oobCodes: codes.map((code) => ({
        email: code.email,
        oobCode: code.code,
        oobLink: code.link,
        requestType: code.kind,
      })),
    };
  });
}

/**
 * Handles the submitted reset form. The code is looked up before the passwords are compared, so a
 * dead link gets its notice instead of a form that cannot succeed, and `again` can show the form
 * with the account's address. A retry does not spend the code.
 */
async function resetFormAnswer(
  service: IdentityService,
  body: JsonObject,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const oobCode = textParam(body, 'oobCode');
  const apiKey = textParam(body, 'apiKey') ?? '';
  const newPassword = textParam(body, 'newPassword') ?? '';
  const code = service.usableCode(oobCode, 'PASSWORD_RESET');
  const again = (problem: string) =>
    sendPage(reply, 400, resetPasswordForm({ email: code.email, oobCode: code.code, apiKey, problem }));
  // An absent confirmation is undefined and never equals the new password, which is at least an
  // empty string. Two empty fields do match, and are left to `resetPassword` to judge.
  if (newPassword !== textParam(body, 'confirmPassword')) return again('The two passwords do not match.');
  try {
    // Checks the code a second time and hashes before applying, so a code used by a parallel
    // request in between fails with `INVALID_OOB_CODE`, which the route's catch turns into a
    // notice.
    await service.resetPassword(code.code, newPassword);
  } catch (error) {
    // The same rules as the SDK's reset, told on the page rather than as a failure.
    if (error instanceof AuthError && error.code === 'WEAK_PASSWORD') return again(`${error.detail}.`);
    if (error instanceof AuthError && error.code === 'MISSING_PASSWORD')
      return again(`${PASSWORD_REFUSALS.short}.`);
    throw error;
  }
  return sendPage(
    reply,
    200,
    messagePage(
      'Your password has been changed',
      'You can now sign in to Fennix with your new password.',
      'done',
    ),
  );
}

function registerPages(
  scope: FastifyInstance,
  service: IdentityService,
  db: IdentityDatabase,
  log: (line: string) => void,
  outboxSecret: string,
): void {
  scope.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return sendPage(
        reply,
        status,
        messagePage('This request is not valid', (error as Error).message, 'notice'),
      );
    }
    log(`Identity page failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return sendPage(
      reply,
      500,
      messagePage('Something went wrong', 'Please try the link again in a moment.', 'notice'),
    );
  });

  // Opens a mailed link. The modes treat the code differently: `verifyEmail` applies it on this
  // GET, `resetPassword` only checks it and shows the form whose POST uses it, and `signIn` passes
  // it on unused. An unknown or missing mode falls out of the try block to the last answer.
  scope.get('/__/auth/action', async (request, reply) => {
    const mode = textParam(request.query, 'mode');
    const oobCode = textParam(request.query, 'oobCode');
    try {
      if (mode === 'verifyEmail') {
        const account = service.applyVerification(oobCode);
        return sendPage(
          reply,
          200,
          messagePage(
            'Your email address is verified',
            `${account.email ?? 'Your address'} is confirmed. Go back to the Fennix app and tap "Verified" to continue.`,
            'done',
          ),
        );
      }
      if (mode === 'resetPassword') {
        const code = service.usableCode(oobCode, 'PASSWORD_RESET');
        const apiKey = textParam(request.query, 'apiKey') ?? '';
        return sendPage(reply, 200, resetPasswordForm({ email: code.email, oobCode: code.code, apiKey }));
      }
      // As Firebase's action page does: back to the page that asked, where the SDK reads the code. The code
      // is used only there, so a mail scanner that opens the link signs nobody in.
      if (mode === 'signIn') {
        return reply
          .code(303)
          .header('Cache-Control', 'no-store')
          .redirect(service.signInLinkTarget(oobCode));
      }
    } catch (error) {
      return codeProblemPage(reply, error);
    }
    return sendPage(
      reply,
      400,
      messagePage(
        'This link is not supported',
        'Open the link from the mail exactly as it was sent.',
        'notice',
      ),
    );
  });

  scope.post('/__/auth/action', async (request, reply) => {
    const body = request.body;
    if (textParam(body, 'mode') !== 'resetPassword') {
      return sendPage(
        reply,
        400,
        messagePage('This form is not valid', 'Open the link from the mail again.', 'notice'),
      );
    }
    try {
      // The `await` is needed: returning the bare promise would let its rejection skip this catch,
      // and an expired code would end as a general failure page.
      return await resetFormAnswer(service, body as JsonObject, reply);
    } catch (error) {
      return codeProblemPage(reply, error);
    }
  });

  scope.get('/__/outbox', async (request, reply) => {
    withoutCors(reply);
    if (!mayReadMail(request, outboxSecret)) {
      return sendPage(
        reply,
        403,
        messagePage(
          'Not available',
          'The outbox opens only on the server machine, at the address the server printed when it started.',
          'notice',
        ),
      );
    }
    return sendPage(reply, 200, outboxPage(db.newestMails(OUTBOX_LIMIT)));
  });
}

/**
 * Fastify runs `onRoute` hooks only for routes added afterwards, so this has to come before the
 * registrations. `??=` keeps a limit a route set itself, as the admin operations do.
 */
function limitBodies(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.bodyLimit ??= IDENTITY_BODY_LIMIT;
  });
}

/**
 * Without `admin` the admin routes still exist but are registered as switched off. Each `register`
 * callback gets its own encapsulated scope, so the error handler and body-limit hook set in one do
 * not reach the other or the rest of the app.
 */
export function registerIdentityRoutes(
  app: FastifyInstance,
  service: IdentityService,
  db: IdentityDatabase,
  log: (line: string) => void,
  outboxSecret: string,
  admin: AdminRouteOptions = { enabled: false, now: Date.now },
): void {
  // Two scopes, so that API errors are JSON in the toolkit's shape and page errors are pages.
  app.register(async (scope) => {
    limitBodies(scope);
    registerApi(scope, service, log, outboxSecret, admin);
  });
  app.register(async (scope) => {
    limitBodies(scope);
    registerPages(scope, service, db, log, outboxSecret);
  });
}
