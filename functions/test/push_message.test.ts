/*
 * Checks how a stored notice becomes a push message, when none is made, and which send errors mean
 * a dead token. Both functions under test are pure, so no messaging service is needed.
 */
import { expect, test } from 'vitest';
import { isDeadToken, pushMessageOf } from '../src/push_message.ts';

const notice = {
  userId: 'u1',
  kind: 'price_alert',
  title: 'Price alert',
  body: 'Bitcoin is above $70,000.00',
  about: 'priceAlerts/a1',
  read: false,
};

test('a notice becomes a push on the "Fennix" channel to the stored token', () => {
  expect(pushMessageOf('n1', notice, 'device-token')).toEqual({
    token: 'device-token',
    notification: { title: 'Price alert', body: 'Bitcoin is above $70,000.00' },
    android: { priority: 'high', notification: { channelId: 'Fennix' } },
    data: { noticeId: 'n1', kind: 'price_alert', about: 'priceAlerts/a1' },
  });
});

// A title of 7 and a missing body both read as empty text, which leaves nothing to show even with
// a token.
test.each<[string, Record<string, unknown>, string]>([
  ['no token', notice, ''],
  ['no text', { ...notice, title: 7, body: undefined }, 'device-token'],
])('nothing is sent with %s', (_case, stored, token) => {
  expect(pushMessageOf('n1', stored, token)).toBeNull();
});

// Push data accepts only strings, so a number or null becomes '' instead of making the send fail.
test('data values stay strings when a field is odd', () => {
  const message = pushMessageOf('n1', { title: 'T', body: 'B', kind: 3, about: null }, 't');
  expect(message?.data).toEqual({ noticeId: 'n1', kind: '', about: '' });
});

// Errors without a code, and null itself, count as ordinary failures, so they get logged.
test.each<[unknown, boolean]>([
  [{ code: 'messaging/registration-token-not-registered' }, true],
  [{ code: 'messaging/invalid-registration-token' }, true],
  [{ code: 'messaging/internal-error' }, false],
  [new Error('offline'), false],
  [null, false],
])('a dead token is told apart from a failure: %o', (error, dead) => {
  expect(isDeadToken(error)).toBe(dead);
});
