import type { DOMPurify } from 'dompurify';

// Post bodies come from an outside site: only inert markup may reach the page. Frames, forms, embedded
// objects and style sheets go; inline styles go too, so the one white-text rule decides the look.
const FORBID_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'style',
  'link',
  'meta',
  'base',
];
const FORBID_ATTR = ['style', 'srcdoc', 'formaction', 'ping'];

const REMOTE_MEDIA = new Set(['IMG', 'PICTURE', 'SOURCE', 'VIDEO', 'AUDIO', 'TRACK', 'INPUT']);

/** Addresses of the app's own origin and inline data stay; anything else is another site's. */
function isOwnAddress(src: string | null): boolean {
  if (!src) return true;
  if (src.startsWith('data:')) return true;
  try {
    return new URL(src, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

let purifier: Promise<DOMPurify> | null = null;

// The sanitiser is fetched with the first post that is opened, not with the first screen.
function loadPurifier(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(({ default: createPurifier }) => {
    const purify = createPurifier(window);
    // Links in a post lead nowhere: the reader stays in the app.
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A') {
        node.removeAttribute('href');
        node.removeAttribute('target');
      }
      // A picture from another site would tell it who reads the post, and when.
      if (REMOTE_MEDIA.has(node.nodeName) && !isOwnAddress(node.getAttribute('src'))) node.remove();
      node.removeAttribute('srcset');
    });
    return purify;
  });
  purifier.catch(() => {
    purifier = null;
  });
  return purifier;
}

/** The post's HTML with scripts, handlers, script links, frames and link targets taken out. */
export async function sanitiseNewsHtml(html: string): Promise<string> {
  const purify = await loadPurifier();
  return purify.sanitize(html, { FORBID_TAGS, FORBID_ATTR });
}
