import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OFFLINE_FILE } from '../src/services/QeloApi';

/** The release settings of the Android project, read from the files Gradle and the Capacitor CLI read. */

const root = join(import.meta.dirname, '..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const read = (path: string) => readFileSync(join(root, path), 'utf8');

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path} is not well-formed: ${error.textContent ?? ''}`);
  return doc;
}

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = manifest.getElementsByTagName('application')[0];
const appAttr = (name: string) => application?.getAttributeNS(ANDROID_NS, name) ?? null;

/** The XML resource an attribute such as `@xml/backup_rules` names. */
function xmlResource(reference: string | null): Document {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) throw new Error(`not an XML resource reference: ${reference}`);
  return xml(`android/app/src/main/res/xml/${name}.xml`);
}

/** Names of the files the app's data lives in, taken from the sources that write them. */
function dataFiles() {
  const prefsSource = read('node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java');
  const secureSource = read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java');
  const prefsGroup = /DEFAULTS\.group\s*=\s*"([^"]+)"/.exec(prefsSource)?.[1];
  const secureGroup = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(secureSource)?.[1];
  if (!prefsGroup || !secureGroup) throw new Error('the plugins no longer name their preference files where expected');
  return [
    { what: 'the preference store', domain: 'sharedpref', path: `${prefsGroup}.xml` },
    { what: 'the sealed password', domain: 'sharedpref', path: `${secureGroup}.xml` },
    { what: 'the offline file', domain: 'file', path: OFFLINE_FILE },
    // the web view keeps its IndexedDB, the breach episodes' database, under its own profile folder
    { what: 'the breach episodes', domain: 'root', path: 'app_webview/Default/IndexedDB/' },
  ];
}

function excludes(section: Element | Document) {
  return [...section.getElementsByTagName('exclude')].map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
}

describe('Android manifest', () => {
  it.each([
    ['allowBackup', 'false'],
    ['usesCleartextTraffic', 'false'],
  ])('application %s is %s', (name, value) => {
    expect(appAttr(name)).toBe(value);
  });

  it('is never debuggable from the manifest', () => {
    expect(appAttr('debuggable')).not.toBe('true');
  });

  it('exports nothing but the launcher activity', () => {
    const exported = [...manifest.getElementsByTagName('*')].filter((e) => e.getAttributeNS(ANDROID_NS, 'exported') === 'true');
    expect(exported.map((e) => `${e.tagName}:${e.getAttributeNS(ANDROID_NS, 'name')}`)).toEqual(['activity:.MainActivity']);
  });
});

describe('backups and device transfers leave out the app data', () => {
  const files = dataFiles();

  it('the pre-12 backup rules exclude every data file', () => {
    const rules = xmlResource(appAttr('fullBackupContent'));
    expect(rules.documentElement.tagName).toBe('full-backup-content');
    expect(rules.getElementsByTagName('include')).toHaveLength(0);
    for (const file of files) expect(excludes(rules), file.what).toContain(`${file.domain}:${file.path}`);
  });

  it('the offline file lives where its exclusion points: the app data directory (the "file" domain)', () => {
    const documents = read('src/platform/documents.ts');
    const directories = new Set([...documents.matchAll(/directory:\s*Directory\.(\w+)/g)].map((m) => m[1]));
    expect(directories).toEqual(new Set(['Data']));
  });

  it.each(['cloud-backup', 'device-transfer'])('the data extraction rules for %s exclude every data file', (kind) => {
    const rules = xmlResource(appAttr('dataExtractionRules'));
    expect(rules.documentElement.tagName).toBe('data-extraction-rules');
    const section = rules.getElementsByTagName(kind)[0];
    if (!section) throw new Error(`no <${kind}> section`);
    expect(section.getElementsByTagName('include')).toHaveLength(0);
    for (const file of files) expect(excludes(section), file.what).toContain(`${file.domain}:${file.path}`);
  });
});

describe('network security config', () => {
  const load = () => {
    const config = xmlResource(appAttr('networkSecurityConfig'));
    return { config, all: [...config.getElementsByTagName('*')] };
  };

  it('forbids cleartext everywhere it says anything about it', () => {
    const { config, all } = load();
    const base = config.getElementsByTagName('base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const permits = all.filter((e) => e.hasAttribute('cleartextTrafficPermitted')).map((e) => e.getAttribute('cleartextTrafficPermitted'));
    expect(new Set(permits)).toEqual(new Set(['false']));
  });

  it('trusts the system certificate authorities only, in release and debug alike', () => {
    const { config, all } = load();
    const sources = all.filter((e) => e.tagName === 'certificates').map((e) => e.getAttribute('src'));
    expect(sources).toEqual(['system']);
    expect(config.getElementsByTagName('debug-overrides')).toHaveLength(0);
    expect(config.getElementsByTagName('pin-set')).toHaveLength(0);
  });
});

describe('file provider', () => {
  const providers = [...manifest.getElementsByTagName('provider')].filter(
    (p) => p.getAttributeNS(ANDROID_NS, 'name') === 'androidx.core.content.FileProvider',
  );

  it('is private and grants only the exports folder of the app cache, where the app writes its exports', () => {
    expect(providers.length).toBeGreaterThan(0);
    for (const provider of providers) {
      expect(provider.getAttributeNS(ANDROID_NS, 'exported')).toBe('false');
      const meta = [...provider.getElementsByTagName('meta-data')].find(
        (m) => m.getAttributeNS(ANDROID_NS, 'name') === 'android.support.FILE_PROVIDER_PATHS',
      );
      const paths = xmlResource(meta?.getAttributeNS(ANDROID_NS, 'resource') ?? null);
      const granted = [...paths.documentElement.children].map((c) => `${c.tagName}:${c.getAttribute('path') ?? ''}`);
      expect(granted).toEqual(['cache-path:exports/']);
    }
    const writer = read('src/platform/fileExport.ts');
    expect(writer).toMatch(/path = `exports\/\$\{/);
    expect([...writer.matchAll(/directory:\s*Directory\.(\w+)/g)].map((m) => m[1])).toEqual(['Cache']);
  });
});

describe('package name', () => {
  it('is one name in the Gradle build, the Capacitor configuration and the instrumented test', () => {
    const gradle = read('android/app/build.gradle');
    const applicationId = /\bapplicationId\s+"([^"]+)"/.exec(gradle)?.[1];
    const { appId } = JSON.parse(read('capacitor.config.json')) as { appId: string };
    const dir = `android/app/src/androidTest/java/${appId.replace(/\./g, '/')}`;
    const test = read(`${dir}/ExampleInstrumentedTest.java`);
    expect(applicationId).toBe(appId);
    expect(test).toContain(`package ${appId};`);
    expect(/assertEquals\("([^"]+)", appContext\.getPackageName\(\)\)/.exec(test)?.[1]).toBe(appId);
  });
});

describe('Capacitor configuration', () => {
  const config = JSON.parse(read('capacitor.config.json')) as {
    android?: Record<string, unknown>;
    server?: Record<string, unknown>;
  };

  it.each([
    ['android.allowMixedContent', config.android?.allowMixedContent, false],
    ['android.webContentsDebuggingEnabled', config.android?.webContentsDebuggingEnabled, false],
    ['server.cleartext', config.server?.cleartext, false],
    ['server.androidScheme', config.server?.androidScheme, 'https'],
    ['server.url (a live-reload address)', config.server?.url, undefined],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

/** The body of the first `name { ... }` block after `from` in a Gradle script. */
function gradleBlock(text: string, name: string, from = 0): string {
  const start = text.slice(from).search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) throw new Error(`no ${name} block`);
  let depth = 0;
  const open = text.indexOf('{', from + start);
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error(`unclosed ${name} block`);
}

describe('release build', () => {
  const gradle = read('android/app/build.gradle').replace(/\/\/.*$/gm, '');
  const release = gradleBlock(gradleBlock(gradle, 'buildTypes'), 'release');

  it.each([/\bminifyEnabled\s+true\b/, /\bshrinkResources\s+true\b/, /proguardFiles\b.*'proguard-rules\.pro'/])('sets %s', (setting) => {
    expect(release).toMatch(setting);
  });

  it('is not debuggable', () => {
    expect(release).not.toMatch(/\bdebuggable\s+true\b/);
  });

  it('keeps what Capacitor reaches by name', () => {
    const rules = read('android/app/proguard-rules.pro')
      .replace(/#.*$/gm, '')
      .replace(/\s+/g, ' ');
    for (const rule of [
      '-keep class com.getcapacitor.** { *; }',
      '-keep public class * extends com.getcapacitor.Plugin { *; }',
      '-keepclassmembers class * { @android.webkit.JavascriptInterface <methods>; }',
      '-keep @com.getcapacitor.annotation.CapacitorPlugin public class *',
    ]) {
      expect(rules).toContain(rule);
    }
  });
});

describe('native plugins', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const manifestPath = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifestPath)) return false;
    const info = JSON.parse(readFileSync(manifestPath, 'utf8')) as { capacitor?: { android?: unknown } };
    return info.capacitor?.android !== undefined;
  });

  it('are all wired into the Android project (run `npx cap sync android` after adding one)', () => {
    expect(plugins.length).toBeGreaterThan(0);
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace(/\//g, '-');
      expect(settings, name).toContain(`include ':${project}'`);
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
  });
});
