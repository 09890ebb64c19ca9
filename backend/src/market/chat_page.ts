/*
 * Serves the support chat page and the default profile picture. The visitor's name and e-mail come
 * from the query and are escaped into the page; an inline script then fills whichever is still
 * empty from the URL fragment, so the query wins when both are given. The page's policy admits
 * that script by its hash alone.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { avatarSvg } from './images/logos.ts';
import { sendSvg } from './images/send_image.ts';

export const CHAT_PATH = '/support/chat';
export const AVATAR_PATH = '/images/avatar.png';

function escapeHtml(text: string): string {
  // Numeric references work in both text and attributes: "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The app may pass the visitor in the fragment instead of the query; this fills the same fields from it.
const FRAGMENT_SCRIPT = `const p=new URLSearchParams(location.hash.slice(1));for(const k of ['name','email']){const v=p.get(k);const e=document.getElementById('visitor-'+k);if(v&&e&&!e.textContent)e.textContent=v;}`;
/**
 * The hash must cover exactly the text between the script tags; even one added space there would
 * make the browser refuse the script.
 */
const SCRIPT_HASH = crypto.createHash('sha256').update(FRAGMENT_SCRIPT).digest('base64');

function chatPage(name: string, email: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Fennix support</title>
<style>
body{margin:0;font-family:Inter,system-ui,sans-serif;background:#000;color:#eceff2;display:flex;flex-direction:column;min-height:100vh}
header{padding:16px;background:#121212;border-bottom:1px solid #1f1f1f;font-weight:600}
main{flex:1;padding:16px}
.bubble{background:#1f1f1f;border-radius:12px;padding:12px 14px;margin:0 0 12px;max-width:85%}
.note{color:#afafaf;font-size:13px;margin-top:24px}
</style></head>
<body>
<header>Fennix support</header>
<main>
<p class="bubble" data-testid="chat-greeting">Hi <span id="visitor-name">${escapeHtml(name)}</span>, welcome to Fennix support.</p>
<p class="bubble">We will answer you at <span id="visitor-email">${escapeHtml(email)}</span>.</p>
<p class="note">Live chat is not open on this installation yet; our support team answers by e-mail.</p>
</main>
<script>${FRAGMENT_SCRIPT}</script>
</body></html>`;
}

/** The support chat page the app embeds by default, and the default profile picture. */
export function registerChatPage(app: FastifyInstance): void {
  app.get(CHAT_PATH, async (request, reply) => {
    const query = request.query as Record<string, string | string[] | undefined>;
    // A parameter given twice arrives as an array and counts as empty. The cut to 200 comes before
    // escaping, so it cannot split a character reference.
    const text = (value: string | string[] | undefined) =>
      typeof value === 'string' ? value.slice(0, 200) : '';
    // The page carries personal details, hence no-store; "frame-ancestors *" lets pages of other
    // web origins embed it.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${SCRIPT_HASH}'; frame-ancestors *`,
      )
      .send(chatPage(text(query.name), text(query.email)));
  });

  // The address ends in ".png", but the reply is an SVG.
  app.get(AVATAR_PATH, async (_request, reply) => sendSvg(reply, avatarSvg()));
}
