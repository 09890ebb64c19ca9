/** What the sign-in and sign-up operations take, as the account screens collect it. */

export interface LoginInput {
  /** Trimmed by the sign-in screen. */
  email: string;
  /** Trimmed by the sign-in screen. */
  password: string;
}

export interface SignUpInput {
  /** Trimmed by the sign-up screen. */
  email: string;
  /** Trimmed by the sign-up screen. */
  password: string;
  /** As typed. */
  name: string;
  /** As typed, so a confirmation with surrounding spaces never matches the trimmed password. */
  confirmPassword: string;
}
