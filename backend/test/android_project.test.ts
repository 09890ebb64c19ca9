// The native project is generated once and edited; these checks keep a regenerated or hand-edited one from
// quietly losing what the app relies on. They read the files `npm run android:sync` leaves in android/.
import fs from 'node:fs';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own folder, so the checks don't depend on the directory they are
 * started from.
 */
const root = path.resolve(import.meta.dirname, '../..');
const android = path.join(root, 'android');
const main = path.join(android, 'app/src/main');
const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * The Capacitor config is the reference for the id and the name; the native files are compared
 * with it, so a change there must reach them too.
 */
const capacitor = JSON.parse(read(path.join(root, 'app/capacitor.config.json'))) as {
  appId: string;
  appName: string;
};

type Node = Record<string, unknown>;
/**
 * Without a prefix, attributes sit beside child elements under their own names, and an element's
 * text is under `#text` when it also has attributes. Attribute values stay text, which is why the
 * checks below compare with 'true' and not with a boolean.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // Elements that may repeat are always lists, so a single one reads the same as several.
  isArray: (name) =>
    ['activity', 'intent-filter', 'action', 'category', 'data', 'uses-permission', 'domain'].includes(name),
});
const xml = (file: string) => parser.parse(read(file)) as Node;
/**
 * A missing element reads as an empty list. The cast holds for names in `isArray`, or for elements
 * that really repeat in the file; a single element of another name would arrive as a plain object.
 */
const list = (node: unknown, key: string) => ((node as Node)[key] ?? []) as Node[];
const names = (nodes: Node[]) => nodes.map((node) => node['android:name']);

const manifest = xml(path.join(main, 'AndroidManifest.xml')).manifest as Node;
const application = manifest.application as Node;
const activity = list(application, 'activity').find((node) => node['android:name'] === '.MainActivity')!;

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const data = fs.readFileSync(file);
  // Bytes 1 to 3 of a PNG's signature spell its name; passing the file as the message tells which
  // picture failed.
  expect(data.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  // The signature takes 8 bytes, and the length and type of the first chunk take 8 more, so the
  // width starts at 16 and the height at 20, both big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

/**
 * Pixels per density-independent unit, relative to mdpi; the picture sizes below are multiplied by
 * these.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

describe('the Android app', () => {
  it('is the app of the Capacitor config, in portrait, with its own name', () => {
    const gradle = read(path.join(android, 'app/build.gradle'));
    expect(gradle).toContain(`applicationId "${capacitor.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitor.appId}"`);
    const strings = xml(path.join(main, 'res/values/strings.xml')).resources as Node;
    const string = (name: string) => list(strings, 'string').find((node) => node.name === name)?.['#text'];
    expect(string('app_name')).toBe(capacitor.appName);
    expect(activity).toMatchObject({ 'android:screenOrientation': 'portrait', 'android:exported': 'true' });
    // The Java folder follows the id, one folder for each dotted part, and the package line inside
    // must agree with it.
    const activityFile = path.join(main, 'java', ...capacitor.appId.split('.'), 'MainActivity.java');
    expect(read(activityFile)).toContain(`package ${capacitor.appId};`);
  });

  it('asks for the internet, notifications and biometrics only', () => {
    // Comparing the whole sorted list makes an added permission fail as well as a lost one, while
    // the order in the manifest doesn't matter.
    expect(names(list(manifest, 'uses-permission')).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_BIOMETRIC',
    ]);
    expect(application['android:allowBackup']).toBe('false');
  });

  it('opens the public origin’s action links, verified against its assetlinks.json', () => {
    // The launcher's own filter has no `autoVerify`, so this leaves the link filter; exactly one
    // keeps a second verified link from slipping in.
    const links = list(activity, 'intent-filter').filter((filter) => filter['android:autoVerify'] === 'true');
    expect(links).toHaveLength(1);
    const [filter] = links as [Node];
    expect(names(list(filter, 'action'))).toEqual(['android.intent.action.VIEW']);
    expect(names(list(filter, 'category')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // The host is still the unfilled placeholder, because the source manifest is read here, not
    // the one Gradle merges. Exact equality also refuses a further host or path.
    expect(list(filter, 'data')).toEqual([
      { 'android:scheme': 'https' },
      { 'android:host': '${fennixLinkHost}' },
      { 'android:path': '/__/auth/action' },
    ]);
    // The host is a build setting with a default, so a build never ships the placeholder itself.
    expect(read(path.join(android, 'app/build.gradle'))).toContain(
      "manifestPlaceholders = [fennixLinkHost: project.property('fennixLinkHost')]",
    );
    // Wants a bare host name with at least one dot; a scheme, a port or an empty value doesn't
    // match. The `m` flag lets the line stand anywhere in the file.
    expect(read(path.join(android, 'gradle.properties'))).toMatch(/^fennixLinkHost=[a-z0-9.-]+\.[a-z]+$/m);
  });

  it('speaks plain HTTP only in debug builds, and then only to the phone’s own localhost', () => {
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // Debug builds take the file of the same name from `src/debug` in place of the one in
    // `src/main`, so each variant is checked by itself.
    const config = (variant: string) =>
      xml(path.join(android, `app/src/${variant}/res/xml/network_security_config.xml`))[
        'network-security-config'
      ] as Node;
    // Equality on the whole config means that a domain exception added to the main variant fails,
    // even if its base still forbids cleartext.
    expect(config('main')).toEqual({ 'base-config': { cleartextTrafficPermitted: 'false' } });
    const debug = config('debug');
    expect(debug['base-config']).toEqual({ cleartextTrafficPermitted: 'false' });
    const domains = debug['domain-config'] as Node;
    expect(domains.cleartextTrafficPermitted).toBe('true');
    // These addresses mean the phone itself, so a development machine has to be reached through a
    // forwarded port.
    expect(list(domains, 'domain').map((domain) => domain['#text'])).toEqual(['localhost', '127.0.0.1']);
  });

  it('has an adaptive launcher icon and a portrait launch picture in every density', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = xml(path.join(main, `res/mipmap-anydpi-v26/${name}.xml`))['adaptive-icon'] as Node;
      // The round and the normal icon share the same layers, and the themed icon reuses the
      // foreground, so just two pictures per density are needed for them.
      expect(icon).toEqual({
        'xmlns:android': 'http://schemas.android.com/apk/res/android',
        background: { 'android:drawable': '@mipmap/ic_launcher_background' },
        foreground: { 'android:drawable': '@mipmap/ic_launcher_foreground' },
        monochrome: { 'android:drawable': '@mipmap/ic_launcher_foreground' },
      });
    }
    for (const [bucket, scale] of Object.entries(DENSITIES)) {
      const mipmap = path.join(main, `res/mipmap-${bucket}`);
      // Adaptive layers are 108 units square and legacy icons 48: at hdpi (1.5) that makes 162 and
      // 72 pixels, at xxxhdpi (4) 432 and 192.
      const layer = Math.round(108 * scale);
      const legacy = Math.round(48 * scale);
      expect(pngSize(path.join(mipmap, 'ic_launcher_background.png'))).toEqual([layer, layer]);
      expect(pngSize(path.join(mipmap, 'ic_launcher_foreground.png'))).toEqual([layer, layer]);
      expect(pngSize(path.join(mipmap, 'ic_launcher.png'))).toEqual([legacy, legacy]);
      expect(pngSize(path.join(mipmap, 'ic_launcher_round.png'))).toEqual([legacy, legacy]);
      const [width, height] = pngSize(path.join(main, `res/drawable-port-${bucket}/splash.png`));
      // The launch picture has a least width instead of an exact size, 320 units or 1280 pixels at
      // xxxhdpi, and must be taller than wide.
      expect(width).toBeGreaterThanOrEqual(320 * scale);
      expect(height).toBeGreaterThan(width);
    }
    // The activity is locked to portrait, so a landscape resource folder would be a leftover of
    // the generated project.
    expect(fs.readdirSync(path.join(main, 'res')).filter((folder) => folder.includes('-land'))).toEqual([]);
  });

  it('shows the same icons in the web manifest', () => {
    const web = JSON.parse(read(path.join(root, 'app/public/manifest.webmanifest'))) as {
      orientation: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(web.orientation).toBe('portrait');
    expect(web.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of web.icons) {
      const [width, height] = pngSize(path.join(root, 'app/public', icon.src));
      // Reads the real pixels of the file, so an icon replaced by one of another size fails even
      // though the manifest still looks right.
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });

  it('carries every Capacitor plugin the app declares, as the sync wrote them', () => {
    const app = JSON.parse(read(path.join(root, 'app/package.json'))) as { dependencies: Node };
    const plugins = Object.keys(app.dependencies).filter(
      (name) =>
        fs.existsSync(path.join(root, 'node_modules', name, 'android')) && name !== '@capacitor/android',
    );
    // Guards the loop below: if the search found nothing, the loop would pass without checking a
    // single plugin.
    expect(plugins).toContain('@capacitor/app');
    const settings = read(path.join(android, 'capacitor.settings.gradle'));
    for (const plugin of plugins) expect(settings).toContain(`'../node_modules/${plugin}/android'`);
    // The sync copies the config and the built web app into the assets; an old copy would still
    // carry the former id.
    const synced = JSON.parse(read(path.join(main, 'assets/capacitor.config.json'))) as { appId: string };
    expect(synced.appId).toBe(capacitor.appId);
    expect(fs.existsSync(path.join(main, 'assets/public/index.html'))).toBe(true);
  });
});
