import type { Message } from 'firebase-admin/messaging';

/** The Android channel the app creates at start; a push names it so Android shows it there. */
export const PUSH_CHANNEL_ID = 'Fennix';

interface StoredNotice {
  title?: unknown;
  body?: unknown;
  kind?: unknown;
  about?: unknown;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The push for one stored notice to one device; null when there is nothing to send or nowhere to. */
export function pushMessageOf(noticeId: string, notice: StoredNotice, token: string): Message | null {
  const title = textOf(notice.title);
  const body = textOf(notice.body);
  if (token === '' || (title === '' && body === '')) return null;
  return {
    token,
    notification: { title, body },
    android: { priority: 'high', notification: { channelId: PUSH_CHANNEL_ID } },
    // Data values must be strings; these let the app open what the notice is about.
    data: { noticeId, kind: textOf(notice.kind), about: textOf(notice.about) },
  };
}

// Tokens of an uninstalled app or a reset device: nothing can be delivered, and nothing is wrong here.
const DEAD_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-argument',
]);

export function isDeadToken(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DEAD_TOKEN_CODES.has(code);
}
