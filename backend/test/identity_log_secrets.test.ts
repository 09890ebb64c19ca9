import { describe, expect, test } from 'vitest';
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
} from 'firebase/auth';
import { sdkClient } from './sdk_client.ts';
import { oobCodes, startIdentityServer, type IdentityServer } from './identity_server.ts';
import { startSmtpSink } from './identity_smtp_sink.ts';

/** Signs up, asks for a verification and a reset, and resets; every mail's code as the outbox lists it. */
async function mailEveryKind(server: IdentityServer, email: string): Promise<string[]> {
  const client = sdkClient(server.url, server.settings.projectId);
  try {
    const { user } = await createUserWithEmailAndPassword(client.auth, email, 'first-password');
    await sendEmailVerification(user);
    await sendPasswordResetEmail(client.auth, email);
    const codes = (await oobCodes(server)).filter((code) => code.email === email);
    const reset = codes.find((code) => code.requestType === 'PASSWORD_RESET')!;
    await confirmPasswordReset(client.auth, reset.oobCode, 'second-password');
    return codes.map((code) => code.oobCode);
  } finally {
    await client.close();
  }
}

describe('the server log holds no mail link', () => {
  test.each([
    ['without SMTP, the outbox only', false],
    ['with SMTP', true],
  ])('%s: each mail is named, never its code or link', async (_how, smtp) => {
    const sink = smtp ? await startSmtpSink() : undefined;
    const server = await startIdentityServer(
      sink ? { smtpUrl: `smtp://fennix:smtp-s3cret@127.0.0.1:${sink.port}` } : {},
    );
    try {
      const codes = await mailEveryKind(server, 'logged@example.com');
      expect(codes).toHaveLength(2);
      if (sink) {
        await sink.nextMail();
        await sink.nextMail();
        await server.waitForLog(/^Mail to logged@example.com sent\.$/);
      }
      const log = server.logLines.join('\n');
      expect(log).toContain('Mail to logged@example.com: "Verify your email for Fennix"');
      expect(log).toContain('Mail to logged@example.com: "Reset your password for Fennix"');
      for (const code of codes) expect(log).not.toContain(code);
      expect(log).not.toMatch(/oobCode|\/__\/auth\/action/);
      if (!sink) expect(log).toContain(`${server.url}/__/outbox`);
    } finally {
      await server.stop();
      await sink?.close();
    }
  });
});
