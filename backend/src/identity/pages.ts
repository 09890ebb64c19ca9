import type { Mail } from './database.ts';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]!);
}

const STYLE = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #0f1115; color: #e8e8ee; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 34rem; margin: 0 auto; padding: 2rem 1.25rem; }
  h1 { font-size: 1.4rem; margin: 0 0 1rem; }
  p { margin: 0 0 1rem; color: #c4c4cf; }
  a { color: #b48cf0; word-break: break-all; }
  .notice { padding: 0.75rem 1rem; border-radius: 0.6rem; background: #3a1d24; color: #ffb4c0; }
  .done { padding: 0.75rem 1rem; border-radius: 0.6rem; background: #18331f; color: #a8f0bc; }
  label { display: block; margin: 1rem 0 0.35rem; font-size: 0.9rem; color: #c4c4cf; }
  input { width: 100%; padding: 0.8rem; border-radius: 0.6rem; border: 1px solid #3a3d48; background: #181b22; color: inherit; font: inherit; }
  button { width: 100%; margin-top: 1.25rem; padding: 0.85rem; border: 0; border-radius: 0.6rem; background: #9d61d9; color: #fff; font: inherit; font-weight: 600; }
  ul { list-style: none; padding: 0; margin: 0; }
  li { padding: 1rem; margin-bottom: 0.75rem; border-radius: 0.6rem; background: #181b22; }
  .meta { font-size: 0.85rem; color: #8e8e9c; }
  .subject { font-weight: 600; margin: 0.25rem 0; }
`;

/** Every dynamic value must already be escaped by the caller; `body` is trusted markup. */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export function messagePage(
  title: string,
  text: string,
  tone: 'done' | 'notice' | 'plain' = 'plain',
): string {
  const paragraph =
    tone === 'plain' ? `<p>${escapeHtml(text)}</p>` : `<p class="${tone}">${escapeHtml(text)}</p>`;
  return page(title, `<h1>${escapeHtml(title)}</h1>${paragraph}`);
}

export interface ResetFormFields {
  email: string;
  oobCode: string;
  apiKey: string;
  problem?: string;
}

export function resetPasswordForm(fields: ResetFormFields): string {
  const problem = fields.problem ? `<p class="notice" role="alert">${escapeHtml(fields.problem)}</p>` : '';
  return page(
    'Reset your password',
    `<h1>Reset your password</h1>
<p>Choose a new password for ${escapeHtml(fields.email)}.</p>
${problem}
<form method="post" action="/__/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(fields.oobCode)}">
<input type="hidden" name="apiKey" value="${escapeHtml(fields.apiKey)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required>
<label for="confirmPassword">Repeat the new password</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required>
<button type="submit">Save password</button>
</form>`,
  );
}

export function outboxPage(mails: Mail[]): string {
  const items = mails.map(
    (mail) => `<li>
<div class="meta">${escapeHtml(new Date(mail.sentAt).toISOString().slice(0, 19).replace('T', ' '))} UTC · to ${escapeHtml(mail.to)}</div>
<div class="subject">${escapeHtml(mail.subject)}</div>
<a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a>
</li>`,
  );
  const list = items.length ? `<ul>${items.join('\n')}</ul>` : '<p>No mail has been sent yet.</p>';
  return page('Outbox', `<h1>Outbox</h1><p>Mails this server has sent, newest first.</p>${list}`);
}
