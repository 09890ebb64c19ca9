import type { Account, TotpFactor } from './database.ts';
import { fail } from './errors.ts';
import { isEmailAddress, normalEmail, stringField, type JsonObject } from './request_body.ts';
import type { FirstFactorResult, IdentityService, Session } from './service.ts';
import { TOTP_ALGORITHM, TOTP_DIGITS, TOTP_PERIOD_SECONDS } from './totp.ts';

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

/** An enrolled factor as the SDK reads it (MultiFactorInfo); the secret is never part of it. */
function mfaInfo(factor: TotpFactor): object {
  return {
    mfaEnrollmentId: factor.enrollmentId,
    ...(factor.displayName === null ? {} : { displayName: factor.displayName }),
    enrolledAt: new Date(factor.enrolledAt).toISOString(),
    totpInfo: {},
  };
}

/**
 * A session, or a password that was right for an account with a second factor: then no token, but the
 * pending credential the SDK's resolver sends back with the code.
 */
function sessionResponse(kind: string, result: FirstFactorResult): object {
  if (!('idToken' in result)) {
    const { account } = result;
    return {
      kind,
      localId: account.uid,
      ...(account.email === null ? {} : { email: account.email }),
      displayName: account.displayName ?? '',
      registered: true,
      mfaPendingCredential: result.pendingCredential,
      mfaInfo: result.factors.map(mfaInfo),
    };
  }
  const session: Session = result;
  const { account } = session;
  return {
    kind,
    localId: account.uid,
    ...(account.email === null ? {} : { email: account.email }),
    displayName: account.displayName ?? '',
    idToken: session.idToken,
    registered: true,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
    ...(session.isNewUser === undefined ? {} : { isNewUser: session.isNewUser }),
  };
}

function profileOf(account: Account): { displayName?: string; photoUrl?: string } {
  return {
    ...(account.displayName === null ? {} : { displayName: account.displayName }),
    ...(account.photoUrl === null ? {} : { photoUrl: account.photoUrl }),
  };
}

/**
 * An account as the lookup answers it. The SDK counts a user as anonymous when it has neither an address
 * with a password nor a provider entry: an account a custom token made has neither, as in Firebase.
 */
export function userInfo(account: Account, factors: readonly TotpFactor[] = []): object {
  const { email } = account;
  const hasPassword = account.passwordHash !== '';
  return {
    localId: account.uid,
    ...(email === null ? {} : { email }),
    ...profileOf(account),
    emailVerified: account.emailVerified,
    ...(hasPassword ? { passwordHash: REDACTED_HASH, passwordUpdatedAt: account.passwordUpdatedAt } : {}),
    ...(email !== null && !hasPassword ? { emailLinkSignin: true } : {}),
    providerUserInfo:
      email === null
        ? []
        : [{ providerId: 'password', email, federatedId: email, rawId: email, ...profileOf(account) }],
    ...(factors.length === 0 ? {} : { mfaInfo: factors.map(mfaInfo) }),
    validSince: String(account.validSince),
    disabled: account.disabled,
    lastLoginAt: String(account.lastLoginAt),
    createdAt: String(account.createdAt),
  };
}

// Firebase keeps a display name and a photo address short; these bounds are this service's own.
const MAX_DISPLAY_NAME = 256;
const MAX_PHOTO_URL = 2048;

/** The profile fields of an update: a text sets one, null, "" or a deleteAttribute entry removes it. */
function profileChanges(body: JsonObject): { displayName?: string | null; photoUrl?: string | null } {
  const changes: { displayName?: string | null; photoUrl?: string | null } = {};
  for (const [field, max] of [
    ['displayName', MAX_DISPLAY_NAME],
    ['photoUrl', MAX_PHOTO_URL],
  ] as const) {
    if (body[field] === null) changes[field] = null;
    const value = stringField(body, field);
    if (value !== undefined) {
      if (value.length > max) fail('INVALID_ARGUMENT', `Field "${field}" is longer than ${max} characters`);
      changes[field] = value === '' ? null : value;
    }
  }
  const deleted = body.deleteAttribute ?? [];
  if (!Array.isArray(deleted)) fail('INVALID_ARGUMENT', 'Field "deleteAttribute" must be a list');
  for (const attribute of deleted) {
    if (attribute === 'DISPLAY_NAME') changes.displayName = null;
    else if (attribute === 'PHOTO_URL') changes.photoUrl = null;
    else fail('INVALID_ARGUMENT', `Attribute "${String(attribute)}" cannot be deleted here`);
  }
  return changes;
}

// Changing the address or the password of a signed-in account, or unlinking a provider, is not served.
const UNSERVED_UPDATES = ['email', 'password', 'deleteProvider', 'phoneNumber', 'linkProviderUserInfo'];

/** The identity-toolkit operations the auth SDK calls, by the name after `accounts:` in the path. */
export const accountsOperations: Record<string, AccountsOperation> = {
  // With neither an address nor a password it is signInAnonymously.
  async signUp(service, body, request) {
    service.admit('signUp', request.clientAddress);
    const email = stringField(body, 'email');
    const password = stringField(body, 'password');
    const session =
      email === undefined && password === undefined
        ? await service.signUpAnonymously()
        : await service.signUp(email, password);
    return sessionResponse('identitytoolkit#SignupNewUserResponse', session);
  },

  async signInWithCustomToken(service, body, request) {
    service.admit('signIn', request.clientAddress);
    const session = await service.signInWithCustomToken(stringField(body, 'token'));
    return sessionResponse('identitytoolkit#VerifyCustomTokenResponse', session);
  },

  async signInWithEmailLink(service, body, request) {
    service.admit('signIn', request.clientAddress);
    if (stringField(body, 'idToken'))
      fail('OPERATION_NOT_ALLOWED', 'Linking an email link to a signed-in account is not served here');
    const session = await service.signInWithEmailLink(
      stringField(body, 'email'),
      stringField(body, 'oobCode'),
    );
    return sessionResponse('identitytoolkit#EmailLinkSigninResponse', session);
  },

  // fetchSignInMethodsForEmail. With email enumeration protection on, as new Firebase projects have it, the
  // answer is the same for every address: no sign-in methods and no "registered".
  async createAuthUri(service, body) {
    if (body.providerId !== undefined) fail('INVALID_PROVIDER_ID', 'Only email sign-in is served here');
    const identifier = stringField(body, 'identifier');
    if (!identifier) fail('MISSING_IDENTIFIER');
    if (!isEmailAddress(normalEmail(identifier))) fail('INVALID_IDENTIFIER');
    if (!stringField(body, 'continueUri')) fail('MISSING_CONTINUE_URI');
    return { kind: 'identitytoolkit#CreateAuthUriResponse', sessionId: service.newSessionId() };
  },

  // user.delete(); the admin form (a localId with the admin token) is not among the client's operations.
  async delete(service, body) {
    await service.deleteOwnAccount(stringField(body, 'idToken'));
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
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
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [userInfo(account, service.secondFactorsOf(account.uid))],
    };
  },

  async sendOobCode(service, body, request) {
    const kind = 'identitytoolkit#GetOobConfirmationCodeResponse';
    const requestType = stringField(body, 'requestType');
    if (requestType === 'VERIFY_EMAIL') {
      const account = await service.requireAccount(stringField(body, 'idToken'));
      if (account.email === null) fail('MISSING_EMAIL', 'This account has no email address');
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
    if (requestType === 'EMAIL_SIGNIN') {
      service.admit('mailFromClient', request.clientAddress);
      const email = stringField(body, 'email');
      if (email) service.admit('mailToAddress', normalEmail(email));
      const continueUrl = stringField(body, 'continueUrl');
      return { kind, email: service.sendSignInLink(email, continueUrl, request.apiKey) };
    }
    if (requestType === undefined) fail('MISSING_REQ_TYPE');
    fail('INVALID_REQ_TYPE', `Request type "${requestType}" is not supported`);
  },

  // Applies a verification code (applyActionCode), or changes the signed-in account's profile.
  async update(service, body) {
    const kind = 'identitytoolkit#SetAccountInfoResponse';
    if (body.oobCode !== undefined || body.idToken === undefined) {
      const account = service.applyVerification(stringField(body, 'oobCode'));
      return { kind, localId: account.uid, email: account.email, emailVerified: account.emailVerified };
    }
    const unserved = UNSERVED_UPDATES.filter((field) => body[field] !== undefined);
    if (unserved.length > 0)
      fail('OPERATION_NOT_ALLOWED', `Changing ${unserved.join(', ')} is not served here`);
    const account = await service.updateProfile(stringField(body, 'idToken'), profileChanges(body));
    const { providerUserInfo, passwordHash } = userInfo(account) as Record<string, unknown>;
    return {
      kind,
      localId: account.uid,
      ...(account.email === null ? {} : { email: account.email }),
      ...profileOf(account),
      emailVerified: account.emailVerified,
      providerUserInfo,
      ...(passwordHash === undefined ? {} : { passwordHash }),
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

function objectField(body: JsonObject, name: string): JsonObject {
  const value = body[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

function tokensResponse(session: Session): object {
  return { idToken: session.idToken, refreshToken: session.refreshToken };
}

const SMS_UNSERVED = 'Only authenticator-app (TOTP) second factors are served here';

/** The multi-factor operations of the toolkit's v2 API, by the name after `accounts/` in the path. */
export const multiFactorOperations: Record<string, AccountsOperation> = {
  async 'mfaEnrollment:start'(service, body) {
    if (body.phoneEnrollmentInfo !== undefined) fail('OPERATION_NOT_ALLOWED', SMS_UNSERVED);
    if (body.totpEnrollmentInfo === undefined) fail('INVALID_ARGUMENT', 'Name the factor to enroll');
    const started = service.startTotpEnrollment(stringField(body, 'idToken'));
    return {
      totpSessionInfo: {
        sharedSecretKey: started.secret,
        verificationCodeLength: TOTP_DIGITS,
        hashingAlgorithm: TOTP_ALGORITHM,
        periodSec: TOTP_PERIOD_SECONDS,
        sessionInfo: started.sessionInfo,
        finalizeEnrollmentTime: new Date(started.finalizeBy).toISOString(),
      },
    };
  },

  async 'mfaEnrollment:finalize'(service, body) {
    if (body.phoneVerificationInfo !== undefined) fail('OPERATION_NOT_ALLOWED', SMS_UNSERVED);
    const info = objectField(body, 'totpVerificationInfo');
    const session = await service.finishTotpEnrollment(stringField(body, 'idToken'), {
      sessionInfo: stringField(info, 'sessionInfo'),
      code: stringField(info, 'verificationCode'),
      displayName: stringField(body, 'displayName'),
    });
    return tokensResponse(session);
  },

  async 'mfaEnrollment:withdraw'(service, body) {
    const session = await service.withdrawSecondFactor(
      stringField(body, 'idToken'),
      stringField(body, 'mfaEnrollmentId'),
    );
    return tokensResponse(session);
  },

  // Only an SMS factor is started; an authenticator app's code is sent straight to finalize.
  async 'mfaSignIn:start'() {
    fail('OPERATION_NOT_ALLOWED', SMS_UNSERVED);
  },

  async 'mfaSignIn:finalize'(service, body, request) {
    service.admit('signIn', request.clientAddress);
    if (body.phoneVerificationInfo !== undefined) fail('OPERATION_NOT_ALLOWED', SMS_UNSERVED);
    const info = objectField(body, 'totpVerificationInfo');
    const session = await service.finishSecondFactorSignIn(
      stringField(body, 'mfaPendingCredential'),
      stringField(body, 'mfaEnrollmentId'),
      stringField(info, 'verificationCode'),
    );
    return tokensResponse(session);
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
