import { appConfig } from '../config.ts';

/**
 * The address to load a stored image from. Seeded documents keep their images as backend paths
 * ("/market/coins/logos/1.png") so they work from any host and port; they resolve against the
 * backend's origin, which is the page's own unless a build names another. Full addresses stay.
 */
export function imageAddress(stored: string, origin: string = appConfig().embeddedOrigin): string {
  if (stored.trim() === '') return '';
  try {
    return new URL(stored, `${origin}/`).toString();
  } catch {
    return stored;
  }
}

/** Up to two letters that stand for a coin or a company where its logo cannot be shown. */
export function initialsOf(label: string): string {
  return label
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 2)
    .toUpperCase();
}
