/*
 * Checks how a link becomes an account action and what the user is then told. actionOfLink sorts a
 * link three ways: a verify or reset action with its code, unsupported with the whole link kept,
 * or null for anything that is not the action page. The texts are tested on their own, from error
 * codes and pairs of typed passwords.
 */
import { describe, expect, it } from 'vitest';
import { actionOfLink } from '../src/navigation/action_links.ts';
import { linkProblem, newPasswordProblem } from '../src/screens/auth/action_link_texts.ts';

const ACTION = 'https://fennix.app/__/auth/action';

describe('a link Android opens in the app', () => {
  // Order and extra parameters do not matter, but the code must have content: an oobCode that is
  // present and empty ends as unsupported, just like a missing one.
  it.each([
    [`${ACTION}?mode=verifyEmail&oobCode=abc123&apiKey=k&lang=en`, { mode: 'verifyEmail', code: 'abc123' }],
    [`${ACTION}?mode=resetPassword&oobCode=r-9_Z&apiKey=k`, { mode: 'resetPassword', code: 'r-9_Z' }],
    // A Firebase build's custom action URL on the app's own domain, and a trailing slash typed by hand.
    [
      `https://wallet.example.com/__/auth/action/?oobCode=x1&mode=verifyEmail`,
      { mode: 'verifyEmail', code: 'x1' },
    ],
    // The page answers these in a browser; in the app they are told as not supported.
    [`${ACTION}?mode=signIn&oobCode=s1`, { mode: 'unsupported', url: `${ACTION}?mode=signIn&oobCode=s1` }],
    [`${ACTION}?mode=verifyEmail`, { mode: 'unsupported', url: `${ACTION}?mode=verifyEmail` }],
    [
      `${ACTION}?mode=resetPassword&oobCode=`,
      { mode: 'unsupported', url: `${ACTION}?mode=resetPassword&oobCode=` },
    ],
    [`${ACTION}?oobCode=abc`, { mode: 'unsupported', url: `${ACTION}?oobCode=abc` }],
    // Not the action page at all.
    [`http://fennix.app/__/auth/action?mode=verifyEmail&oobCode=abc`, null],
    [`https://fennix.app/__/auth/handler?mode=verifyEmail&oobCode=abc`, null],
    [`https://fennix.app/?mode=verifyEmail&oobCode=abc`, null],
    ['app.fennix.wallet://open', null],
    ['not a link', null],
  ])('%s is %o', (link, action) => {
    expect(actionOfLink(link)).toEqual(action);
  });
});

describe('what the link’s sheet says', () => {
  it.each([
    ['auth/invalid-action-code', 'This link can no longer be used'],
    ['auth/expired-action-code', 'This link has expired'],
  ])('for %s: "%s"', (code, title) => {
    // Both rows pass the same message, so the title can only come from the code.
    expect(linkProblem({ code, message: 'Firebase: Error' }).title).toBe(title);
  });

  // Two empty fields are equal, so comparing them alone would let them pass; the first row demands
  // that emptiness is told as well.
  it.each([
    ['', '', 'Enter a new password.'],
    ['new-pass-42', 'new-pass-43', 'The two passwords do not match.'],
    ['new-pass-42', 'new-pass-42', null],
  ])('for a new password %j repeated as %j: %j', (password, repeated, problem) => {
    expect(newPasswordProblem(password, repeated)).toBe(problem);
  });
});
