import { cleanError } from '../../errors/error_text.ts';

/** A title and a sentence, as the action page words them in the browser. */
export interface LinkNotice {
  title: string;
  text: string;
}

export const LINK_NOTICES = {
  verified: (email: string): LinkNotice => ({
    title: 'Your email address is verified',
    text: `${email || 'Your address'} is confirmed. You can go on in Fennix.`,
  }),
  passwordChanged: {
    title: 'Your password has been changed',
    text: 'You can now sign in to Fennix with your new password.',
  },
  unsupported: {
    title: 'This link is not supported',
    text: 'Open the link from the mail exactly as it was sent.',
  },
} as const;

/** Why a link's code cannot be used, by the SDK's error code; null for any other failure. */
const CODE_PROBLEMS: Record<string, LinkNotice> = {
  'auth/invalid-action-code': {
    title: 'This link can no longer be used',
    text: 'It has already been used, or a newer mail replaced it. Open the most recent mail, or ask for a new one.',
  },
  'auth/expired-action-code': {
    title: 'This link has expired',
    text: 'For your safety links work only for a while. Ask for a new mail.',
  },
};

/** What a link that failed shows: its code's problem, or the failure's own sentence. */
export function linkProblem(error: unknown): LinkNotice {
  const code = (error as { code?: unknown } | null)?.code;
  const known = typeof code === 'string' ? CODE_PROBLEMS[code] : undefined;
  return known ?? { title: 'Something went wrong', text: cleanError(error) };
}

/** The form's own check before anything is sent. */
export function newPasswordProblem(password: string, repeated: string): string | null {
  if (password === '') return 'Enter a new password.';
  if (password !== repeated) return 'The two passwords do not match.';
  return null;
}
