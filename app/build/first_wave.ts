import type { HtmlTagDescriptor, Plugin } from 'vite';

// What the first frame waits for after the main chunk, asked for with the page instead of in a later
// wave: the preferences module that reads the sign-in marker, and the Inter weights the welcome screen
// draws in. The app beyond the first frame is not among them: a signed-out start draws without it, and
// a signed-in one asks for it as the main chunk starts (start/signed_in_hint.ts).
const PREFERENCES = /@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/;
const FONTS = /^inter-core-(400|600|700)\.woff2$/;

/** Adds preload links for what the first frame needs, so it all loads in one wave with the page. */
export function firstWave(): Plugin {
  const wantedModules = new Set<string>();
  return {
    name: 'fennix-first-wave',
    apply: 'build',
    buildEnd() {
      for (const id of this.getModuleIds()) {
        if (PREFERENCES.test(id)) wantedModules.add(id);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
        if (entry?.type !== 'chunk') return [];
        for (const name of entry.dynamicImports) {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk') continue;
          if (chunk.moduleIds.some((id) => wantedModules.has(id)))
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
              injectTo: 'head',
            });
        }
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.originalFileNames.some((n) => FONTS.test(n.split('/').pop()!)))
            continue;
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `/${file.fileName}`,
            },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
