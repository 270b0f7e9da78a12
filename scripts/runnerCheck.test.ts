// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_PATH, startDemoService, type DemoService } from '../demo-service/server.mjs';
import type { CheckConfig } from '../src/runner/checkLogic';
import { buildRunner, RUNNER_FILE } from './runnerBundle';
import { dispatch, newWorld, type RunnerWorld } from './runnerHarness';

// 08:00 UTC: BRK-1 of the breach account is in breach (see the demo fleet).
const NOW = 1_800_000_000;
const PASSWORD = 'p@ss&word=1';

let svc: DemoService;
let script: string;

beforeAll(async () => {
  svc = await startDemoService({ now: NOW, password: PASSWORD });
  script = await buildRunner();
}, 60_000);
afterAll(() => svc.close());

function config(account: string, over: Partial<CheckConfig> = {}): CheckConfig {
  return {
    base: `${svc.url}${DEVICE_PATH}`,
    login: encodeURIComponent(account),
    password: encodeURIComponent(PASSWORD),
    filter: '',
    organization: '',
    tempUnit: 'Celcjus',
    soundOn: true,
    heldUntil: {},
    ...over,
  };
}

async function configured(account: string, over: Partial<CheckConfig> = {}): Promise<RunnerWorld> {
  const world = newWorld(NOW * 1000);
  await dispatch(script, world, 'configure', { config: config(account, over) });
  return world;
}

const check = (world: RunnerWorld) => dispatch(script, world, 'checkBreaches');
/** Everything the runner could write down or show: its store, its log lines, its notifications. */
const output = (world: RunnerWorld) => JSON.stringify([[...world.kv].filter(([k]) => k !== 'config'), world.logs, world.notifications]);

describe('the closed-app check, built and run in QuickJS', () => {
  it('is one script with no app platform in it', () => {
    expect(script).not.toMatch(/@capacitor|dexie|indexedDB|localStorage/i);
    const config = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'capacitor.config.json'), 'utf8')) as { plugins: { BackgroundRunner: { src: string } } };
    expect(config.plugins.BackgroundRunner.src).toBe(RUNNER_FILE);
  });

  it('notifies a breach once, and not again on the next check while nothing changed', async () => {
    const world = await configured('breach@zadadozeze.example');
    expect((await check(world)).error).toBeUndefined();
    expect(world.notifications).toEqual([
      [{ id: expect.any(Number) as number, title: 'Breach: Walk-in Freezer, "North"', body: 'In breach since 08:00 · worst \u221210.0\u00a0°C', autoCancel: true, actionTypeId: 'details:BRK-1' }],
    ]);
    world.nowMs += 15 * 60_000;
    svc.setNow(NOW + 15 * 60);
    await check(world);
    expect(world.notifications).toHaveLength(1);
    // What it told is kept for the app's breach log, and handed over once.
    const taken = await dispatch(script, world, 'takeNotified');
    expect(JSON.parse((taken.value as { notified: string }).notified)).toEqual([
      { loggerId: 'BRK-1', label: 'Walk-in Freezer, "North"', kind: 'tdl', minTemp: '-25', maxTemp: '-15', startUtc: NOW, worstCelsius: -10, notifiedUtc: NOW },
    ]);
    expect(JSON.parse(((await dispatch(script, world, 'takeNotified')).value as { notified: string }).notified)).toEqual([]);
    svc.setNow(NOW);
  });

  it('does not tell again of a breach the app has seen, but does when its acknowledgement lapses', async () => {
    const world = await configured('breach@zadadozeze.example', { seen: { 'BRK-1': NOW } });
    await check(world);
    expect(world.notifications).toEqual([]);
    await dispatch(script, world, 'configure', { config: config('breach@zadadozeze.example', { seen: { 'BRK-1': NOW }, heldUntil: { 'BRK-1': NOW + 300 } }) });
    await check(world);
    expect(world.notifications).toEqual([]);
    world.nowMs += 600_000;
    svc.setNow(NOW + 600);
    await check(world);
    expect(world.notifications.flat().map((n) => n.title)).toEqual(['Breach: Walk-in Freezer, "North"']);
    await check(world);
    expect(world.notifications).toHaveLength(1);
    svc.setNow(NOW);
  });

  it('sends nothing while the app is in use, or while an acknowledgement holds; turned off it forgets the sign-in', async () => {
    const world = await configured('breach@zadadozeze.example', { heldUntil: { 'BRK-1': NOW + 600 } });
    world.active = true;
    await check(world);
    expect(world.requests).toEqual([]);
    world.active = false;
    await check(world);
    expect(world.requests).toHaveLength(1);
    expect(world.notifications).toEqual([]);
    await dispatch(script, world, 'configure', {});
    expect([...world.kv.keys()]).toEqual([]);
    await check(world);
    expect(world.requests).toHaveLength(1);
  });

  it('posts nothing and keeps its records on a refused sign-in or no connection, and never writes the password', async () => {
    const world = await configured('breach@zadadozeze.example', { password: 'wrong' });
    await check(world);
    world.offline = true;
    const failed = await check(world);
    expect(failed.error).toBeUndefined();
    expect(world.notifications).toEqual([]);
    expect(world.logs).toEqual(['Breach check: the service answered 401', 'Breach check: no connection to the service']);
    // Right password again: the breach it could not see before is told now.
    world.offline = false;
    await dispatch(script, world, 'configure', { config: config('breach@zadadozeze.example') });
    await check(world);
    expect(world.notifications).toHaveLength(1);
    expect(output(world)).not.toContain(encodeURIComponent(PASSWORD));
    expect(output(world)).not.toContain(PASSWORD);
  });

  it('reads a Latin-1 reply by its XML declaration, as the runner gives no headers', async () => {
    const world = await configured('latin1@zadadozeze.example');
    await check(world);
    const titles = world.notifications.flat().map((n) => `${n.title} ${n.body}`);
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.join(' ')).toMatch(/[äöüßÄÖÜéèôøæ°]/);
    expect(titles.join(' ')).not.toContain('\uFFFD');
  });

  it('tells of 10,000 loggers with hundreds in breach in one summary that opens the dashboard', async () => {
    const world = await configured('large@zadadozeze.example');
    const run = await check(world);
    expect(world.notifications).toHaveLength(1);
    const [summary] = world.notifications[0] ?? [];
    expect(summary?.title).toMatch(/^\d{3} loggers in breach$/);
    expect(summary?.actionTypeId).toBe('dashboard');
    expect(run.error).toBeUndefined();
  }, 60_000);
});
