/**
 * The closed-app check's own work on a 10,000-logger snapshot: the reply's arrival to the notification
 * (decode and decision), in the QuickJS engine the background runner uses (quickjs-emscripten's WebAssembly
 * build here) and in Node beside it. Goal: at most 1 s in QuickJS on this machine.
 */
import { DEVICE_PATH, startDemoService } from '../demo-service/server.mjs';
import { decodeBody, soundingInSnapshot, type CheckConfig } from '../src/runner/checkLogic';
import { buildRunner } from '../scripts/runnerBundle';
import { dispatch, newWorld } from '../scripts/runnerHarness';

const NOW = 1_800_000_000;
const RUNS = 5;
const GOAL_MS = 1000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function runRunnerBench(): Promise<string> {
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
    return [
      `reply: ${(bytes.length / 1e6).toFixed(2)} MB, 10,000 loggers; notification: "${summary}"`,
      `QuickJS (WebAssembly), median of ${RUNS}: ${q.toFixed(0)} ms (runs: ${quickjs.map((m) => m.toFixed(0)).join(', ')})`,
      `Node, median of ${RUNS}: ${median(node).toFixed(0)} ms (first run ${node[0]?.toFixed(0)} ms)`,
      `goal: decode and decide within ${GOAL_MS} ms in QuickJS: ${q <= GOAL_MS ? 'met' : 'NOT met'}`,
    ].join('\n');
  } finally {
    await svc.close();
  }
}
