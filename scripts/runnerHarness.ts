import { newQuickJSWASMModule, type QuickJSContext, type QuickJSHandle } from 'quickjs-emscripten';

/** What a run of the runner's script did, as its fakes saw it. */
export interface RunnerWorld {
  kv: Map<string, string>;
  active: boolean;
  nowMs: number;
  requests: string[];
  notifications: { id: number; title: string; body: string; actionTypeId?: string }[][];
  logs: string[];
  /** Set to make every request fail as the runner's fetch does: an error whose text names the address. */
  offline: boolean;
}

export function newWorld(nowMs: number): RunnerWorld {
  return { kv: new Map(), active: false, nowMs, requests: [], notifications: [], logs: [], offline: false };
}

// The runner's globals as its engine offers them, in the engine's own JavaScript; each reaches the test
// through one host function.
const SHIM = `
const listeners = {};
globalThis.addEventListener = (event, handler) => { listeners[event] = handler; };
globalThis.console = { log: __log, info: __log, warn: __log, error: __log, debug: __log };
globalThis.CapacitorKV = {
  get: (key) => { const value = __kvGet(key); return value === undefined ? null : { value }; },
  set: (key, value) => __kvSet(key, String(value)),
  remove: (key) => __kvRemove(key),
};
globalThis.CapacitorNotifications = { schedule: (list) => __notify(JSON.stringify(list)) };
globalThis.CapacitorApp = { getState: () => ({ isActive: __isActive() }) };
globalThis.TextDecoder = class { decode(bytes) { return __utf8(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)); } };
globalThis.fetch = (url) => __fetch(url).then((r) => ({ status: r.status, ok: r.status >= 200 && r.status < 300, arrayBuffer: () => Promise.resolve(r.body) }));
Date.now = () => __now();
globalThis.__dispatch = (event, args) => {
  globalThis.__outcome = undefined;
  listeners[event]((value) => { globalThis.__outcome = JSON.stringify({ value }); }, (error) => { globalThis.__outcome = JSON.stringify({ error: String(error) }); }, args);
};
`;

function hostFunctions(vm: QuickJSContext, world: RunnerWorld, pending: Set<Promise<void>>, replied: { at: number }): void {
  const fn = (name: string, impl: (...args: QuickJSHandle[]) => QuickJSHandle | undefined) => vm.newFunction(name, impl).consume((h) => vm.setProp(vm.global, name, h));
  fn('__log', (line) => void world.logs.push(vm.getString(line)));
  fn('__kvGet', (key) => {
    const value = world.kv.get(vm.getString(key));
    return value === undefined ? vm.undefined : vm.newString(value);
  });
  fn('__kvSet', (key, value) => void world.kv.set(vm.getString(key), vm.getString(value)));
  fn('__kvRemove', (key) => void world.kv.delete(vm.getString(key)));
  fn('__notify', (json) => void world.notifications.push(JSON.parse(vm.getString(json)) as RunnerWorld['notifications'][number]));
  fn('__isActive', () => (world.active ? vm.true : vm.false));
  fn('__now', () => vm.newNumber(world.nowMs));
  fn('__utf8', (buffer) => vm.getArrayBuffer(buffer).consume((bytes) => vm.newString(new TextDecoder().decode(bytes.value))));
  fn('__fetch', (urlHandle) => {
    const url = vm.getString(urlHandle);
    world.requests.push(url);
    const promise = vm.newPromise();
    const done = (async () => {
      try {
        if (world.offline) throw new Error(`Failed to fetch ${url}`);
        const reply = await fetch(url);
        const body = await reply.arrayBuffer();
        const result = vm.newObject();
        vm.newNumber(reply.status).consume((h) => vm.setProp(result, 'status', h));
        vm.newArrayBuffer(body).consume((h) => vm.setProp(result, 'body', h));
        replied.at = performance.now();
        promise.resolve(result);
        result.dispose();
      } catch (error) {
        vm.newError(String(error)).consume((e) => promise.reject(e));
      }
      promise.dispose();
      vm.runtime.executePendingJobs();
    })();
    pending.add(done);
    void done.finally(() => pending.delete(done));
    return promise.handle;
  });
}

/**
 * Runs one event of the built runner script in a fresh QuickJS engine, as the runner does for each event, and
 * waits for its resolve or reject. Returns what it resolved with and the engine's time from the reply's arrival
 * to the end (the decode and the decision), or for the whole event when it sent no request.
 */
export async function dispatch(script: string, world: RunnerWorld, event: string, args: unknown = {}): Promise<{ value?: unknown; error?: string; ms: number }> {
  // A module of its own for each event, as the runner makes a fresh engine: nothing carries over between runs.
  const quickjs = await newQuickJSWASMModule();
  const vm = quickjs.newContext();
  const pending = new Set<Promise<void>>();
  const replied = { at: 0 };
  try {
    hostFunctions(vm, world, pending, replied);
    vm.unwrapResult(vm.evalCode(SHIM)).dispose();
    vm.unwrapResult(vm.evalCode(script, 'check.js')).dispose();
    const started = performance.now();
    vm.unwrapResult(vm.evalCode(`__dispatch(${JSON.stringify(event)}, ${JSON.stringify(args)})`)).dispose();
    for (;;) {
      vm.runtime.executePendingJobs();
      const outcome = vm.getProp(vm.global, '__outcome').consume((h) => vm.dump(h) as string | undefined);
      if (outcome !== undefined) return { ...(JSON.parse(outcome) as { value?: unknown; error?: string }), ms: performance.now() - (replied.at || started) };
      if (pending.size === 0) throw new Error(`the runner's ${event} neither resolved nor rejected`);
      await Promise.race(pending);
    }
  } finally {
    // The engine goes with its module. Freeing it by hand trips QuickJS's leak assertion after a large run
    // (objects still on its GC list once the event is over), which would abort the module, not the check.
    pending.clear();
  }
}

/**
 * For the bench: runs `script` (one that defines `__steps`, see bench/runnerSteps.ts) in a fresh engine with the
 * runner's globals, hands it `bytes` and gives its step times beside the time the bytes took to enter the engine.
 */
export async function stepTimes(script: string, bytes: ArrayBuffer, nowUtc: number): Promise<Record<string, number>> {
  const quickjs = await newQuickJSWASMModule();
  const vm = quickjs.newContext();
  hostFunctions(vm, newWorld(nowUtc * 1000), new Set(), { at: 0 });
  vm.unwrapResult(vm.evalCode(SHIM)).dispose();
  vm.unwrapResult(vm.evalCode(script, 'steps.js')).dispose();
  const started = performance.now();
  const buffer = vm.newArrayBuffer(bytes);
  const bytesInMs = performance.now() - started;
  const steps = vm.getProp(vm.global, '__steps');
  const now = vm.newNumber(nowUtc);
  const result = vm.unwrapResult(vm.callFunction(steps, vm.undefined, buffer, now));
  const times = JSON.parse(vm.getString(result)) as Record<string, number>;
  for (const handle of [result, now, steps, buffer]) handle.dispose();
  return { bytesInMs, ...times };
}
