/*
 * Serves named functions over a single POST route. A request is matched on project, region and
 * name, its body is checked for "data", and its caller is worked out from the authorization header
 * before the handler runs. Handlers return a plain result or throw; what they throw is turned here
 * into a status, a message and, for wallet refusals, details.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller, VerifyIdToken } from '../caller.ts';
import { callerFromHeader } from '../caller.ts';
import { WalletError, type Refusal, type WalletErrorStatus } from '@fennix/wallet';
import { BodyError } from '../http/body.ts';
import { FUNCTION_BODY_LIMIT } from '../http/body_limits.ts';

export type CallableStatus = WalletErrorStatus | 'INTERNAL';

// The HTTP status the callable protocol pairs with each code.
const httpStatus: Record<CallableStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  UNAVAILABLE: 503,
  INTERNAL: 500,
};

/** A failure the caller is told about, in the callable protocol's error shape. */
export class CallableError extends Error {
  readonly status: CallableStatus;
  /** Sent as the error's `details`: a wallet refusal's reason and facts, for clients to tell apart. */
  readonly details: Refusal | undefined;
  constructor(status: CallableStatus, message: string, details?: Refusal) {
    super(message);
    this.status = status;
    this.details = details;
  }
}

export interface CallContext {
  caller: Caller | null;
  request: FastifyRequest;
}

export type CallableHandler = (data: unknown, context: CallContext) => Promise<unknown>;

/** Serves `POST /{project}/{region}/{name}` for the registered handlers, as httpsCallable expects. */
export function registerCallables(
  app: FastifyInstance,
  options: { projectId: string; region: string; verifyIdToken: VerifyIdToken },
  handlers: Record<string, CallableHandler>,
): void {
  app.post<{ Params: { project: string; region: string; name: string } }>(
    '/:project/:region/:name',
    { bodyLimit: FUNCTION_BODY_LIMIT },
    async (request, reply) => {
      const { project, region, name } = request.params;
      // The HTTP code follows from the status alone: a wallet error with ABORTED, for example,
      // goes out as 409 with "ABORTED" in the body.
      const fail = (error: CallableError) =>
        reply.code(httpStatus[error.status]).send({
          error:
            error.details === undefined
              ? { status: error.status, message: error.message }
              : { status: error.status, message: error.message, details: error.details },
        });
      // Own keys only, since a plain lookup of a name such as "toString" would find the function
      // inherited from Object.prototype.
      const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
      if (project !== options.projectId || region !== options.region || !handler) {
        return fail(new CallableError('NOT_FOUND', `No function ${name} in ${project}/${region}`));
      }
      const body: unknown = request.body;
      // A BodyError can arrive as the body itself, and being an object it would pass the type
      // check, so it is tested by class.
      if (body instanceof BodyError || typeof body !== 'object' || body === null || !('data' in body)) {
        return fail(
          new CallableError('INVALID_ARGUMENT', 'The request body must be a JSON object with "data"'),
        );
      }
      try {
        // Inside the try, so an error thrown while checking the token is also answered in the
        // protocol's shape.
        const caller = await callerFromHeader(request.headers.authorization, options.verifyIdToken);
        const result = await handler((body as { data: unknown }).data, { caller, request });
        // JSON drops undefined, which would leave the answer without a "result" key; 0, false and
        // an empty string pass unchanged.
        return { result: result ?? null };
      } catch (error) {
        if (error instanceof CallableError) return fail(error);
        if (error instanceof WalletError) {
          return fail(new CallableError(error.status, error.message, error.refusal));
        }
        // The cause goes to the log only, and the client sees just INTERNAL.
        console.error(`Function ${name} failed:`, error);
        return fail(new CallableError('INTERNAL', 'INTERNAL'));
      }
    },
  );
}
