/**
 * The closed-app check's own work on a 10,000-logger snapshot: the reply's arrival to the notification
 * (decode and decision), in the QuickJS engine the background runner uses (quickjs-emscripten's WebAssembly
 * build here) and in Node beside it, then where the engine's time goes, step by step. Goal: at most 1 s in
 * QuickJS on this machine.
 */
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { DEVICE_PATH, startDemoService } from '../demo-service/server.mjs';
import { decodeBody, soundingInSnapshot, type CheckConfig } from '../src/runner/checkLogic';
import { buildRunner } from '../scripts/runnerBundle';
import { dispatch, newWorld, stepTimes } from '../scripts/runnerHarness';
import type { SectionResult } from './goals';

const NOW = 1_800_000_000;
const RUNS = 5;
const GOAL_MS = 1000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const runs = (values: number[]) => values.map((m) => m.toFixed(0)).join(', ');

/** Each step's own time in the engine, median of `RUNS` fresh engines. */
async function steps(bytes: Uint8Array): Promise<string[]> {
  const script = await buildRunner(join(import.meta.dirname, 'runnerSteps.ts'));
  const all: Record<string, number>[] = [];
  for (let i = 0; i < RUNS; i++) all.push(await stepTimes(script, bytes.slice().buffer, NOW));
  const of = (pick: (t: Record<string, number>) => number) => median(all.map(pick)).toFixed(0);
  const get = (t: Record<string, number>, key: string) => t[key] ?? NaN;
  return [
    `Where the QuickJS time goes (median of ${RUNS} fresh engines; the decision is the whole check less the decode):`,
    '',
    '| step | ms |',
    '|---|---|',
    `| the reply's bytes into the engine | ${median(all.map((t) => get(t, 'bytesInMs'))).toFixed(1)} |`,
    `| bytes → text (the runner's TextDecoder, or Latin-1 by the declaration) | ${of((t) => get(t, 'textMs'))} |`,
    `| reading the XML (the device reader alone) | ${of((t) => get(t, 'readMs'))} |`,
    `| reading and decoding every logger (reader, field checks, duplicates) | ${of((t) => get(t, 'decodeMs'))} |`,
    `| the decision over the decoded loggers | ${of((t) => get(t, 'checkMs') - get(t, 'decodeMs'))} |`,
  ];
}

export async function runRunnerBench(): Promise<SectionResult> {
  const password = 'bench';
  const svc = await startDemoService({ now: NOW, password });
  try {
    const script = await buildRunner();
    const config: CheckConfig = {
      base: `${svc.url}${DEVICE_PATH}`,
      login: encodeURIComponent('large@zadadozeze.example'),
      password,
      filter: '',
      organization: '',
      tempUnit: 'Celcjus',
      soundOn: true,
      heldUntil: {},
    };
    const quickjs: number[] = [];
    let summary = '';
    for (let i = 0; i < RUNS; i++) {
      const world = newWorld(NOW * 1000);
      await dispatch(script, world, 'configure', { config });
      quickjs.push((await dispatch(script, world, 'checkBreaches')).ms);
      summary = world.notifications[0]?.[0]?.title ?? '(none)';
    }
    const reply = await fetch(`${config.base}?app=QM&uname=${config.login}&upass=${password}`);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const node: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      soundingInSnapshot(decodeBody(bytes, (b) => new TextDecoder().decode(b)), config, NOW, { start: {}, told: [] });
      node.push(performance.now() - start);
    }
    const q = median(quickjs);
    const n = median(node);
    const load = loadavg().map((l) => l.toFixed(2)).join(', ');
    const text = [
      `reply: ${(bytes.length / 1e6).toFixed(2)} MB, 10,000 loggers; notification: "${summary}"; load average ${load}`,
      `QuickJS (WebAssembly), reply → notification, median of ${RUNS}: ${q.toFixed(0)} ms (runs: ${runs(quickjs)})`,
      `Node, the same, median of ${RUNS}: ${n.toFixed(0)} ms (runs: ${runs(node)})`,
      `goal: decode and decide within ${GOAL_MS} ms in QuickJS: ${q <= GOAL_MS ? 'met' : 'NOT met'}`,
      '',
      ...(await steps(bytes)),
    ].join('\n');
    return {
      text,
      goals: { runnerCheck: { measured: `${q.toFixed(0)} ms (median of ${RUNS}; runs ${runs(quickjs)})`, reference: `1,714 ms before; Node ${n.toFixed(0)} ms`, met: q <= GOAL_MS } },
    };
  } finally {
    await svc.close();
  }
}
