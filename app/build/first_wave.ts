import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { NEXT_SCREENS, SIGNED_IN_WAVE } from '../src/utils/wave_lists.ts';

// What the first frame waits for after the main chunk, asked for with the page instead of in a later
// wave: the preferences module that reads the sign-in marker, and the Inter face the screens draw in.
// The app beyond the first frame is not among them: a signed-out start draws without it, and a
// signed-in one asks for it as the main chunk starts (start/signed_in_hint.ts), from a list of its
// files written into the page here.
const PREFERENCES = /@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/;
const FONTS = /^inter-core\.woff2$/;
// The modules a signed-in start runs once its first frame is drawn.
const SIGNED_IN = [/[\\/]start[\\/]start_app\.ts$/, /[\\/]screens[\\/]home[\\/]home_screen\.tsx$/];
// The screens a tap from the tab frame most often opens, and the chart they draw; asked for once the
// frame is idle (screens/home/home_screen.tsx), so a tap finds their code in hand.
const NEXT = [
  /[\\/]screens[\\/]market[\\/]coin_details\.tsx$/,
  /[\\/]screens[\\/]market[\\/]stock[\\/]stock_details\.tsx$/,
  /[\\/]screens[\\/]activity[\\/]notifications_screen\.tsx$/,
  /[\\/]screens[\\/]activity[\\/]activity_screen\.tsx$/,
  /[\\/]uplot[\\/]dist[\\/]uPlot\.(esm\.js|min\.css)$/,
];
// Ionic's page transition, which it imports on the first push.
const TRANSITION_EXPORT = 'mdTransitionAnimation';

/** The chunks the matching modules need beyond the main one, with their style sheets. */
function waveOf(
  bundle: Rollup.OutputBundle,
  entry: Rollup.OutputChunk,
  wanted: (chunk: Rollup.OutputChunk) => boolean,
): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, Rollup.OutputChunk>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk' || chunk === entry || chunks.has(name)) return;
    chunks.set(name, chunk);
    chunk.imports.forEach(visit);
  };
  for (const chunk of Object.values(bundle))
    if (chunk.type === 'chunk' && wanted(chunk)) visit(chunk.fileName);
  const all = [...chunks.values()];
  return {
    scripts: all.map((chunk) => `/${chunk.fileName}`),
    styles: [
      ...new Set(
        all.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])].map((css) => `/${css}`)),
      ),
    ],
  };
}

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
        const lists = {
          [SIGNED_IN_WAVE]: waveOf(bundle, entry, (chunk) =>
            SIGNED_IN.some((module) => module.test(chunk.facadeModuleId ?? '')),
          ),
          [NEXT_SCREENS]: waveOf(
            bundle,
            entry,
            (chunk) =>
              NEXT.some((module) => chunk.moduleIds.some((id) => module.test(id))) ||
              chunk.exports.includes(TRANSITION_EXPORT),
          ),
        };
        for (const [id, files] of Object.entries(lists))
          tags.push({
            tag: 'script',
            attrs: { type: 'application/json', id },
            children: JSON.stringify(files),
            injectTo: 'head',
          });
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
