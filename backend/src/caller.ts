/** Who is asking, as proven by a valid ID token of this project. */
export interface Caller {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** Custom claims of the verified token, such as `operator: true`. */
  claims: Readonly<Record<string, string | number | boolean>>;
  /** When the caller last proved who they are (entered the password), in Unix seconds: the token's auth_time. */
  authTime: number | null;
  /**
   * The second factor the token's sign-in proved (`firebase.sign_in_second_factor`, "totp"), while that factor
   * is still enrolled; null otherwise.
   */
  secondFactor: string | null;
  /** Whether the account has a second factor now, whatever the token says. */
  hasSecondFactor: boolean;
}

/** Checks an ID token; anything forged, expired or of another project gives null. */
export type VerifyIdToken = (idToken: string) => Promise<Caller | null>;

/** Reads the caller from an `Authorization: Bearer …` header value. */
export async function callerFromHeader(
  header: string | undefined,
  verify: VerifyIdToken,
): Promise<Caller | null> {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) return null;
  return verify(match[1]!);
}
