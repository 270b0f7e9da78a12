/**
 * The closed-app check's steps one by one, as a script for the runner's engine (built like the runner's own):
 * `__steps(bytes)` times each on the reply's bytes and gives the times in milliseconds as JSON. Each step
 * repeats the ones before it, so each time is the step's own only by difference.
 */
import { decodeBody, soundingInSnapshot, type CheckConfig } from '../src/runner/checkLogic';
import { decodeSnapshotInto } from '../src/services/decode';
import { readDevices } from '../src/services/devicesReader';

interface StepGlobals {
  TextDecoder: new () => { decode(bytes: Uint8Array): string };
  __steps?: (buffer: ArrayBuffer, nowUtc: number) => string;
}
const engine = globalThis as unknown as StepGlobals;

const config: CheckConfig = { base: '', login: '', password: '', filter: '', organization: '', tempUnit: 'Celcjus', soundOn: true, heldUntil: {} };

engine.__steps = (buffer, nowUtc) => {
  // The runner's Date.now is the check's clock, which tests set; a new Date reads the real one.
  let at = new Date().getTime();
  const lap = () => {
    const now = new Date().getTime();
    const ms = now - at;
    at = now;
    return ms;
  };
  const text = decodeBody(new Uint8Array(buffer), (b) => new engine.TextDecoder().decode(b));
  const textMs = lap();
  readDevices(text, () => undefined, { plan: () => true, read: () => true });
  const readMs = lap();
  decodeSnapshotInto(text, '', nowUtc, { add: () => undefined });
  const decodeMs = lap();
  soundingInSnapshot(text, config, nowUtc, { start: {}, told: [] });
  const checkMs = lap();
  return JSON.stringify({ textMs, readMs, decodeMs, checkMs });
};
