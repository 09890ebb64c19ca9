import http from 'node:http';
import { describe, expect, it } from 'vitest';
import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  getIdToken,
  parseActionCodeURL,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  verifyPasswordResetCode,
} from 'firebase/auth';
import { sdkClient } from './sdk_client.ts';
import { latestCode, oobCodes, postAccounts, startIdentityServer } from './identity_server.ts';
import { startSmtpSink } from './identity_smtp_sink.ts';
import { identitySuite } from './identity_suite.ts';

const suite = identitySuite();

async function page(url: string, init?: RequestInit): Promise<{ status: number; html: string }> {
  const response = await fetch(url, init);
  expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
  return { status: response.status, html: await response.text() };
}

function postForm(fields: Record<string, string>): Promise<{ status: number; html: string }> {
  return page(`${suite.server.url}/__/auth/action`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
}

describe('verification mail', () => {
  it('verifies the address through the mailed link, and reload() sees it', async () => {
    const { user } = await createUserWithEmailAndPassword(
      suite.client().auth,
      'ivy@example.com',
      'ivy-password',
    );
    await sendEmailVerification(user);

    const code = await latestCode(suite.server, 'ivy@example.com', 'VERIFY_EMAIL');
    expect(suite.server.logLines).toContain(
      `Mail to ivy@example.com: "Verify your email for Fennix" is in the outbox, ${suite.server.url}/__/outbox`,
    );
    expect(code.oobLink.startsWith(`${suite.server.url}/__/auth/action?`)).toBe(true);
    expect(parseActionCodeURL(code.oobLink)).toMatchObject({ operation: 'VERIFY_EMAIL', code: code.oobCode });

    const opened = await page(code.oobLink);
    expect(opened.status).toBe(200);
    expect(opened.html).toContain('Your email address is verified');
    expect(user.emailVerified).toBe(false);
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // A new ID token carries the verified state too.
    const claims = JSON.parse(
      Buffer.from((await getIdToken(user, true)).split('.')[1]!, 'base64url').toString(),
    );
    expect(claims.email_verified).toBe(true);

    const reopened = await page(code.oobLink);
    expect(reopened.status).toBe(400);
    expect(reopened.html).toContain('This link can no longer be used');
    await expect(applyActionCode(suite.client().auth, code.oobCode)).rejects.toMatchObject({
      code: 'auth/invalid-action-code',
    });
  });

  it('shows an expiry page after three days, and the SDK reports the expired code', async () => {
    const { user } = await createUserWithEmailAndPassword(
      suite.client().auth,
      'jack@example.com',
      'jack-password',
    );
    await sendEmailVerification(user);
    const code = await latestCode(suite.server, 'jack@example.com', 'VERIFY_EMAIL');
    suite.server.clock.advance(3 * 24 * 3600_000);

    const opened = await page(code.oobLink);
    expect(opened.status).toBe(400);
    expect(opened.html).toContain('This link has expired');
    await expect(applyActionCode(suite.client().auth, code.oobCode)).rejects.toMatchObject({
      code: 'auth/expired-action-code',
    });
    await getIdToken(user, true);
    await reload(user);
    expect(user.emailVerified).toBe(false);
  });

  it.each([
    ['no code', '?mode=verifyEmail', 'This link is incomplete'],
    ['a made-up code', '?mode=verifyEmail&oobCode=made-up', 'This link can no longer be used'],
    ['a mode it does not offer', '?mode=recoverEmail&oobCode=x', 'This link is not supported'],
  ])('answers a link with %s with a clear page', async (_case, query, text) => {
    const opened = await page(`${suite.server.url}/__/auth/action${query}`);
    expect(opened.status).toBe(400);
    expect(opened.html).toContain(text);
  });
});

describe('password reset', () => {
  it('sets a new password through the link form and ends the sessions opened before', async () => {
    const before = suite.client();
    const { user } = await createUserWithEmailAndPassword(before.auth, 'kate@example.com', 'old-password');
    const oldToken = await getIdToken(user);
    suite.server.clock.advance(1000);

    await sendPasswordResetEmail(suite.client().auth, 'Kate@Example.com');
    const code = await latestCode(suite.server, 'kate@example.com', 'PASSWORD_RESET');
    expect(suite.server.logLines).toContain(
      `Mail to kate@example.com: "Reset your password for Fennix" is in the outbox, ${suite.server.url}/__/outbox`,
    );

    const form = await page(code.oobLink);
    expect(form.status).toBe(200);
    expect(form.html).toContain('Choose a new password for kate@example.com.');
    const fields = { mode: 'resetPassword', oobCode: code.oobCode, apiKey: 'test-api-key' };

    const mismatch = await postForm({
      ...fields,
      newPassword: 'new-password',
      confirmPassword: 'new-passw0rd',
    });
    expect(mismatch.status).toBe(400);
    expect(mismatch.html).toContain('The two passwords do not match.');
    const short = await postForm({ ...fields, newPassword: 'abc', confirmPassword: 'abc' });
    expect(short.html).toContain('Password should be at least 8 characters.');

    const saved = await postForm({ ...fields, newPassword: 'new-password', confirmPassword: 'new-password' });
    expect(saved.status).toBe(200);
    expect(saved.html).toContain('Your password has been changed');
    expect(
      (await postForm({ ...fields, newPassword: 'other-pass', confirmPassword: 'other-pass' })).html,
    ).toContain('This link can no longer be used');

    await expect(
      signInWithEmailAndPassword(suite.client().auth, 'kate@example.com', 'old-password'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await signInWithEmailAndPassword(suite.client().auth, 'kate@example.com', 'new-password');

    // The session from before the reset can neither refresh nor be used.
    expect(await suite.server.identity.verifyIdToken(oldToken)).toBeNull();
    await expect(getIdToken(user, true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(before.auth.currentUser).toBeNull();
  });

  it('works through the SDK calls too, and lifts a sign-in lock', async () => {
    await createUserWithEmailAndPassword(suite.client().auth, 'liam@example.com', 'liam-password');
    const auth = suite.client().auth;
    for (let i = 0; i < 6; i++)
      await signInWithEmailAndPassword(auth, 'liam@example.com', 'guess').catch(() => {});
    await expect(signInWithEmailAndPassword(auth, 'liam@example.com', 'liam-password')).rejects.toMatchObject(
      {
        code: 'auth/too-many-requests',
      },
    );

    await sendPasswordResetEmail(auth, 'liam@example.com');
    const { oobCode } = await latestCode(suite.server, 'liam@example.com', 'PASSWORD_RESET');
    expect(await verifyPasswordResetCode(auth, oobCode)).toBe('liam@example.com');
    await expect(confirmPasswordReset(auth, oobCode, 'abc')).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
    await confirmPasswordReset(auth, oobCode, 'liam-new-password');
    await signInWithEmailAndPassword(auth, 'liam@example.com', 'liam-new-password');
  });

  it('answers a reset for an unknown address like any other, without sending mail', async () => {
    const mailsBefore = (await oobCodes(suite.server)).length;
    await sendPasswordResetEmail(suite.client().auth, 'nobody-here@example.com');
    expect((await oobCodes(suite.server)).length).toBe(mailsBefore);
  });

  it('refuses a reset code after one hour', async () => {
    await createUserWithEmailAndPassword(suite.client().auth, 'mia@example.com', 'mia-password');
    await sendPasswordResetEmail(suite.client().auth, 'mia@example.com');
    const code = await latestCode(suite.server, 'mia@example.com', 'PASSWORD_RESET');
    suite.server.clock.advance(3600_000);
    expect((await page(code.oobLink)).html).toContain('This link has expired');
    await expect(verifyPasswordResetCode(suite.client().auth, code.oobCode)).rejects.toMatchObject({
      code: 'auth/expired-action-code',
    });
  });
});

describe('outbox', () => {
  it('lists mails newest first with their links, every value escaped', async () => {
    await createUserWithEmailAndPassword(suite.client().auth, 'nora@example.com', 'nora-password');
    const hostile = '"><script>alert(1)</script>';
    const sent = await postAccounts(
      suite.server.url,
      'sendOobCode',
      { requestType: 'PASSWORD_RESET', email: 'nora@example.com' },
      { key: hostile },
    );
    expect(sent.status).toBe(200);

    const outbox = await page(`${suite.server.url}/__/outbox?secret=${suite.server.identity.outboxSecret}`);
    expect(outbox.html).not.toContain('<script>');
    const newest = await latestCode(suite.server, 'nora@example.com', 'PASSWORD_RESET');
    const escapedLink = newest.oobLink.replaceAll('&', '&amp;');
    expect(outbox.html.indexOf(escapedLink)).toBeGreaterThan(-1);
    expect(outbox.html.indexOf('to nora@example.com')).toBeLessThan(
      outbox.html.indexOf('to kate@example.com'),
    );
  });

  it('builds links from the server address, not from the Host header', async () => {
    await createUserWithEmailAndPassword(suite.client().auth, 'olga@example.com', 'olga-password');
    const { port } = new URL(suite.server.url);
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k',
          headers: { Host: 'evil.example', 'Content-Type': 'application/json' },
        },
        (response) => {
          response.resume();
          resolve(response.statusCode!);
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'olga@example.com' }));
    });
    expect(status).toBe(200);
    const code = await latestCode(suite.server, 'olga@example.com', 'PASSWORD_RESET');
    expect(code.oobLink.startsWith(`${suite.server.url}/__/auth/action?`)).toBe(true);
  });
});

describe('SMTP delivery', () => {
  it('sends the mail through the SMTP suite.server, without the link or password on the console', async () => {
    const sink = await startSmtpSink();
    const smtpServer = await startIdentityServer({
      smtpUrl: `smtp://fennix:smtp-s3cret@127.0.0.1:${sink.port}`,
    });
    const c = sdkClient(smtpServer.url, smtpServer.settings.projectId);
    try {
      const { user } = await createUserWithEmailAndPassword(c.auth, 'pia@example.com', 'pia-password');
      await sendEmailVerification(user);
      const mail = await sink.nextMail();
      const code = await latestCode(smtpServer, 'pia@example.com', 'VERIFY_EMAIL');
      expect(mail.to).toEqual(['<pia@example.com>']);
      expect(mail.data).toContain('Subject: Verify your email for Fennix');
      expect(mail.data.replace(/=\r\n/g, '').replace(/=3D/g, '=')).toContain(code.oobLink);
      await smtpServer.waitForLog(/^Mail to pia@example.com sent\.$/);
      const console = smtpServer.logLines.join('\n');
      expect(console).toContain('Mail to pia@example.com: "Verify your email for Fennix"');
      expect(console).not.toContain(code.oobCode);
      expect(console).not.toContain('smtp-s3cret');
    } finally {
      await c.close();
      await smtpServer.stop();
      await sink.close();
    }
  });

  it('reports a mail server it cannot reach, and the request still succeeds', async () => {
    const closed = await startSmtpSink();
    await closed.close();
    const smtpServer = await startIdentityServer({
      smtpUrl: `smtp://fennix:smtp-s3cret@127.0.0.1:${closed.port}`,
    });
    const c = sdkClient(smtpServer.url, smtpServer.settings.projectId);
    try {
      const { user } = await createUserWithEmailAndPassword(c.auth, 'quin@example.com', 'quin-password');
      await sendEmailVerification(user);
      const line = await smtpServer.waitForLog(/could not be sent/);
      expect(line).toMatch(/^Mail to quin@example.com could not be sent: /);
      expect(smtpServer.logLines.join('\n')).not.toContain('smtp-s3cret');
      expect((await oobCodes(smtpServer)).map((code) => code.email)).toEqual(['quin@example.com']);
    } finally {
      await c.close();
      await smtpServer.stop();
    }
  });
});
