import nodemailer, { type Transporter } from 'nodemailer';
import type { Clock } from './clock.ts';
import type { IdentityDatabase } from './database.ts';
import type { MailText } from './mail_texts.ts';

export interface OutgoingMail extends MailText {
  to: string;
  link: string;
}

function parseSmtpUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    // The error from URL carries the input, password included; say what is wrong without it.
    throw new Error(
      'FENNIX_SMTP_URL is not a valid URL (expected e.g. smtps://user:password@mail.example.com:465)',
    );
  }
}

/** The sender shown on mails: the SMTP user when it is an address, else no-reply at the SMTP host. */
function senderOf(smtp: URL): string {
  const user = decodeURIComponent(smtp.username);
  return `Fennix <${user.includes('@') ? user : `no-reply@${smtp.hostname}`}>`;
}

/**
 * Every mail lands in the outbox; with an SMTP address it is also sent. The console is told only that a mail
 * went out and where the outbox is: a link's code signs its holder in, and logs are read by more people and
 * kept longer than mailboxes. Sending happens after the request is answered, and a failure is only reported,
 * so a mail server cannot break sign-up.
 */
export class Mailer {
  private readonly transport: Transporter | undefined;
  private readonly sender: string;
  private readonly smtpPassword: string;
  /** Mails handed to the SMTP server and not yet accepted or refused by it. */
  private sending = 0;
  /** Mails the SMTP server refused or that could not reach it, since the start. */
  private failures = 0;

  constructor(
    private readonly db: IdentityDatabase,
    smtpUrl: string | undefined,
    private readonly log: (line: string) => void,
    private readonly now: Clock,
  ) {
    const smtp = smtpUrl ? parseSmtpUrl(smtpUrl) : undefined;
    this.transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : undefined;
    this.sender = smtp ? senderOf(smtp) : '';
    this.smtpPassword = smtp ? decodeURIComponent(smtp.password) : '';
  }

  /** Keeps and sends a mail; `outbox` is the outbox page's address (without its secret) for the console. */
  send(mail: OutgoingMail, outbox: string): void {
    this.db.addMail({
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      link: mail.link,
      sentAt: this.now(),
    });
    if (!this.transport) {
      this.log(`Mail to ${mail.to}: "${mail.subject}" is in the outbox, ${outbox}`);
      return;
    }
    this.log(`Mail to ${mail.to}: "${mail.subject}" (sending by SMTP; a copy is in the outbox, ${outbox})`);
    this.sending++;
    this.transport.sendMail({ from: this.sender, to: mail.to, subject: mail.subject, text: mail.text }).then(
      () => {
        this.sending--;
        this.log(`Mail to ${mail.to} sent.`);
      },
      (error: unknown) => {
        this.sending--;
        this.failures++;
        this.log(`Mail to ${mail.to} could not be sent: ${this.withoutSecret(error)}`);
      },
    );
  }

  /** Mails waiting on the SMTP server, and those it failed, for the metrics. */
  figures(): { queued: number; failed: number } {
    return { queued: this.sending, failed: this.failures };
  }

  close(): void {
    this.transport?.close();
  }

  private withoutSecret(error: unknown): string {
    const text = error instanceof Error ? error.message : String(error);
    return this.smtpPassword ? text.split(this.smtpPassword).join('***') : text;
  }
}
