// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildRunner, RUNNER_FILE } from './runnerBundle';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const appManifest = read('android/app/src/main/AndroidManifest.xml');

/** The `<uses-permission>` names of a manifest, split by whether they carry `tools:node="remove"`. */
function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  // The tag pattern runs to the closing bracket, so a tag spread over several lines is still read
  // whole.
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    // The standard prefix is cut, so android.permission.INTERNET is listed as INTERNET. A
    // permission with another prefix keeps its full name.
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name.replace('android.permission.', ''));
  }
  return { asked, removed };
}

/** What the manifest merger makes of the app's manifest and every plugin's: the union, less the app's removals. */
function mergedPermissions(): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const app = permissions(appManifest);
  const merged = new Set(app.asked);
  for (const name of Object.keys(pkg.dependencies)) {
    // Only direct runtime dependencies are looked up. A package without an Android manifest at
    // this path adds nothing, and the removals a plugin declares itself are ignored.
    const manifest = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifest)) for (const p of permissions(readFileSync(manifest, 'utf8')).asked) merged.add(p);
  }
  // Removals come after all the plugins are added; earlier, a later plugin could put a removed
  // permission back.
  for (const p of app.removed) merged.delete(p);
  return [...merged].sort();
}

describe('alerts on Android', () => {
  const config = JSON.parse(read('capacitor.config.json')) as {
    smallIcon?: string;
    sound?: string;
    plugins: { BackgroundRunner: { src: string; event: string; interval: number; repeat: boolean; autoStart: boolean }; LocalNotifications: { smallIcon: string; sound: string } };
  };

  it('asks for the network and notifications, never for location or exact alarms', () => {
    // The whole sorted list is compared, so a permission brought in by a new plugin fails here
    // even if nobody edited the app's manifest.
    expect(mergedPermissions()).toEqual(['ACCESS_NETWORK_STATE', 'INTERNET', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK']);
  });

  it('runs the built check about every 15 minutes, on an event the script listens for', async () => {
    const runner = config.plugins.BackgroundRunner;
    expect(runner.src).toBe(RUNNER_FILE);
    expect(runner.interval).toBeGreaterThanOrEqual(15);
    expect(runner.repeat && runner.autoStart).toBe(true);
    // The event name is searched for in the built text between backticks, so the match depends on
    // how the bundle quotes its strings. Building takes time, hence the 30 second limit.
    expect(await buildRunner()).toContain(`addEventListener(\`${runner.event}\``);
  }, 30_000);

  it('takes a tap on a runner notification back into the main activity', () => {
    // Without a matching activity the text is empty and the expectation below fails.
    const activity = /<activity\b[\s\S]*?android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(appManifest)?.[0] ?? '';
    expect(activity).toMatch(/<action android:name="\.NOTIFICATION_CLICKED"\s*\/>/);
  });

  it('has its own alarm tone and status bar icon where both notification paths look for them', () => {
    const wav = readFileSync(join(root, 'android/app/src/main/res/raw/breach_alarm.wav'));
    // Bytes 4 to 7 hold the RIFF size, which changes with the tone's length, so the check reads
    // the two tags on either side of it.
    expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 12)).toBe('RIFFWAVE');
    expect(existsSync(join(root, 'android/app/src/main/res/drawable/ic_stat_breach.xml'))).toBe(true);
    // The local notifications channel names them in its plugin entry; the runner reads the top-level keys.
    expect([config.plugins.LocalNotifications.sound, config.sound]).toEqual(['breach_alarm.wav', 'breach_alarm.wav']);
    // Icons are named like Android resources, without the .xml of the file checked above, while
    // the sound keeps its extension.
    expect([config.plugins.LocalNotifications.smallIcon, config.smallIcon]).toEqual(['ic_stat_breach', 'ic_stat_breach']);
  });
});
