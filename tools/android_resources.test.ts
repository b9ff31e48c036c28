// @vitest-environment node
// The merged manifest needs the Android SDK; this reads what goes into it:
// the app's manifest, every plugin's, and the resources they name.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ANDROID = resolve(import.meta.dirname, '../android');
const APP_MAIN = join(ANDROID, 'app/src/main');

/** The Android folder of every plugin project the app's build includes. */
function pluginDirs(): string[] {
  const settings = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) => resolve(ANDROID, dir));
}

/** The paths resources named by the FileProviders a manifest declares. */
function providerPaths(manifestPath: string): string[] {
  if (!existsSync(manifestPath)) return [];
  const manifest = readFileSync(manifestPath, 'utf8');
  return [...manifest.matchAll(/<provider\b[\s\S]*?<\/provider>/g)].flatMap(([provider]) =>
    [...provider.matchAll(/android:name="android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/([\w.]+)"/g)].map(([, name]) => name),
  );
}

/** "kind path" of every entry of a paths resource, e.g. "cache-path temp/". */
function sharedFolders(xmlPath: string): string[] {
  const xml = readFileSync(xmlPath, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  return [...xml.matchAll(/<([\w-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map(([, kind, path]) => `${kind} ${path}`).sort();
}

const APP_FOLDERS = ['cache-path temp/', 'external-path Download/'];

describe('what the built app shares through FileProviders', () => {
  const plugins = pluginDirs();
  const providers = [
    ...providerPaths(join(APP_MAIN, 'AndroidManifest.xml')).map((name) => ({ owner: 'app', name, own: join(APP_MAIN, 'res/xml', `${name}.xml`) })),
    ...plugins.flatMap((dir) =>
      providerPaths(join(dir, 'src/main/AndroidManifest.xml')).map((name) => ({ owner: dir, name, own: join(dir, 'src/main/res/xml', `${name}.xml`) })),
    ),
  ];

  it('finds the app\'s provider and the file opener\'s, whose own list shares whole storage roots', () => {
    expect(plugins.length).toBeGreaterThan(5);
    expect(providers.map((p) => p.name).sort()).toEqual(['file_opener_paths', 'file_paths']);
    const opener = providers.find((p) => p.name === 'file_opener_paths');
    expect(opener?.owner).toMatch(/file-opener/);
    expect(sharedFolders(opener!.own)).toContain('files-path .');
  });

  it.each(['file_paths', 'file_opener_paths'])('takes %s from the app, which lists only its own folders', (name) => {
    // An app resource replaces a library's of the same name when the manifests and resources are merged.
    const appResource = join(APP_MAIN, 'res/xml', `${name}.xml`);
    expect(existsSync(appResource)).toBe(true);
    expect(sharedFolders(appResource)).toEqual(APP_FOLDERS);
  });
});
