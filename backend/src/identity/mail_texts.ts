import type { ActionKind } from './database.ts';

export interface MailText {
  subject: string;
  text: string;
}

export function mailText(kind: ActionKind, email: string, link: string): MailText {
  if (kind === 'VERIFY_EMAIL') {
    return {
      subject: 'Verify your email for Fennix',
      text: [
        'Hello,',
        '',
        'Follow this link to verify your email address:',
        '',
        link,
        '',
        "If you didn't ask to verify this address, you can ignore this email.",
        '',
        'Thanks,',
        'Your Fennix team',
      ].join('\n'),
    };
  }
  return {
    subject: 'Reset your password for Fennix',
    text: [
      'Hello,',
      '',
      `Follow this link to reset your Fennix password for your ${email} account:`,
      '',
      link,
      '',
      "If you didn't ask to reset your password, you can ignore this email.",
      '',
      'Thanks,',
      'Your Fennix team',
    ].join('\n'),
  };
}

export function signInLinkText(link: string): MailText {
  return {
    subject: 'Sign in to Fennix',
    text: [
      'Hello,',
      '',
      'Follow this link to sign in to Fennix:',
      '',
      link,
      '',
      "If you didn't ask to sign in, you can ignore this email. The link works once, for an hour.",
      '',
      'Thanks,',
      'Your Fennix team',
    ].join('\n'),
  };
}
