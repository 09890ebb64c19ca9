import type { Account } from './database.ts';
import { fail } from './errors.ts';
import { normalEmail, stringField, type JsonObject } from './request_body.ts';
import type { IdentityService, Session } from './service.ts';

export interface RequestFacts {
  /** The `key` query parameter; it goes into mail links because the SDK's link parser requires one. */
  apiKey: string;
  /** The caller's network address (an IPv6 one by its /64), for the per-client limits and the sign-in lock. */
  clientAddress: string;
}

type AccountsOperation = (
  service: IdentityService,
  body: JsonObject,
  request: RequestFacts,
) => Promise<object>;

// Real hashes never leave the server; the SDK only checks that the field is present.
const REDACTED_HASH = 'UkVEQUNURUQ=';

function sessionResponse(kind: string, session: Session): object {
  return {
    kind,
    localId: session.account.uid,
    email: session.account.email,
    displayName: '',
    idToken: session.idToken,
    registered: true,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
  };
}

export function userInfo(account: Account): object {
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    passwordHash: REDACTED_HASH,
    passwordUpdatedAt: account.passwordUpdatedAt,
    providerUserInfo: [
      { providerId: 'password', email: account.email, federatedId: account.email, rawId: account.email },
    ],
    validSince: String(account.validSince),
    disabled: account.disabled,
    lastLoginAt: String(account.lastLoginAt),
    createdAt: String(account.createdAt),
  };
}

/** The identity-toolkit operations the auth SDK calls, by the name after `accounts:` in the path. */
export const accountsOperations: Record<string, AccountsOperation> = {
  async signUp(service, body, request) {
    service.admit('signUp', request.clientAddress);
    const session = await service.signUp(stringField(body, 'email'), stringField(body, 'password'));
    return sessionResponse('identitytoolkit#SignupNewUserResponse', session);
  },

  async signInWithPassword(service, body, request) {
    service.admit('signIn', request.clientAddress);
    const session = await service.signIn(
      stringField(body, 'email'),
      stringField(body, 'password'),
      request.clientAddress,
    );
    return sessionResponse('identitytoolkit#VerifyPasswordResponse', session);
  },

  async lookup(service, body) {
    const account = await service.requireAccount(stringField(body, 'idToken'));
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
  },

  async sendOobCode(service, body, request) {
    const kind = 'identitytoolkit#GetOobConfirmationCodeResponse';
    const requestType = stringField(body, 'requestType');
    if (requestType === 'VERIFY_EMAIL') {
      const account = await service.requireAccount(stringField(body, 'idToken'));
      service.admit('mailFromClient', request.clientAddress);
      service.admit('mailToAddress', account.email);
      service.sendVerification(account, request.apiKey);
      return { kind, email: account.email };
    }
    if (requestType === 'PASSWORD_RESET') {
      service.admit('mailFromClient', request.clientAddress);
      // Counted by the address asked for, known or not, so a refusal tells nothing about who has an account.
      const email = stringField(body, 'email');
      if (email) service.admit('mailToAddress', normalEmail(email));
      return { kind, email: service.sendPasswordReset(email, request.apiKey) };
    }
    if (requestType === undefined) fail('MISSING_REQ_TYPE');
    fail('INVALID_REQ_TYPE', `Request type "${requestType}" is not supported`);
  },

  // Only applying a verification code is offered; profile changes are not part of this service.
  async update(service, body) {
    const account = service.applyVerification(stringField(body, 'oobCode'));
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
    };
  },

  async resetPassword(service, body) {
    const oobCode = stringField(body, 'oobCode');
    const newPassword = stringField(body, 'newPassword');
    const code =
      newPassword === undefined
        ? service.usableCode(oobCode, 'PASSWORD_RESET')
        : await service.resetPassword(oobCode, newPassword);
    return {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: code.email,
      requestType: 'PASSWORD_RESET',
    };
  },
};

/** The secure-token refresh; its fields are snake_case, unlike the identity toolkit's. */
export async function refreshOperation(service: IdentityService, body: JsonObject): Promise<object> {
  const grantType = stringField(body, 'grant_type');
  const refreshToken = stringField(body, 'refresh_token');
  if (grantType !== 'refresh_token') fail('INVALID_GRANT_TYPE');
  if (!refreshToken) fail('MISSING_REFRESH_TOKEN');
  const session = await service.refresh(refreshToken);
  return {
    access_token: session.idToken,
    expires_in: session.expiresIn,
    token_type: 'Bearer',
    refresh_token: session.refreshToken,
    id_token: session.idToken,
    user_id: session.account.uid,
  };
}
