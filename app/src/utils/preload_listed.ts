/** The files the build lists in the page under `listId` (build/first_wave.ts). */
interface Listed {
  scripts: string[];
  styles: string[];
}

/**
 * Asks, at low priority, for the files a later step will need, so that step finds them fetched and
 * compiled rather than asking for each once the one before it has been read. Nothing runs until then.
 */
export function preloadListed(listId: string): void {
  const list = document.getElementById(listId)?.textContent;
  if (!list) return;
  const { scripts, styles } = JSON.parse(list) as Listed;
  const links = [
    ...scripts.map((href) => ({ rel: 'modulepreload', href })),
    ...styles.map((href) => ({ rel: 'preload', as: 'style', href })),
  ].map((attributes) =>
    // Behind whatever the page itself is waiting for.
    Object.assign(document.createElement('link'), { crossOrigin: '', fetchPriority: 'low' }, attributes),
  );
  document.head.append(...links);
}
