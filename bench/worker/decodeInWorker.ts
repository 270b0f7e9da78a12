/// <reference lib="webworker" />
// The bench's decode worker: the app's own snapshot decoding beside JSON.parse of the same data, timed where
// the app decodes, in a Chromium worker.
import { decodeCalls } from '../../src/services/decodeCalls';
import { decodeSnapshotInto } from '../../src/services/decode';
import { columnSink } from '../../src/services/decodeColumns';
import { readDevices } from '../../src/services/devicesReader';
import { Fleet } from '../../src/services/fleet';
import { fleetIndex } from '../../src/services/fleetIndex';

interface Job {
  xml: ArrayBuffer;
  /** the equivalent JSON's bytes, as a reply would bring them */
  json: ArrayBuffer;
  warmUps: number;
  runs: number;
  arrivedAt: number;
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// The app's path: the reply's bytes in, columns out. The call owns its buffer, so each run gets a copy made
// before its clock starts.
function timedDecode(job: Job): number {
  const body = job.xml.slice(0);
  return timed(() => decodeCalls.decodeSnapshotBody(body, 'text/xml; charset=utf-8', '', job.arrivedAt));
}

// The floor: the same data as JSON, from bytes to values, as a JSON reply would be read.
const parseJson = (bytes: ArrayBuffer) => JSON.parse(new TextDecoder().decode(bytes)) as unknown;

/**
 * The warm decode's steps one by one, as the call runs them: bytes to text, the XML read alone (its texts cut
 * out, no field checked), read and every logger decoded into columns, then the fleet's records and index that
 * go back with them.
 */
function steps(job: Job): Record<string, number> {
  const bytes = new Uint8Array(job.xml);
  let text = '';
  const textMs = timed(() => (text = new TextDecoder().decode(bytes)));
  // The reader alone: every logger a layout matches taken as its texts, the others as their values.
  const readMs = timed(() => readDevices(text, () => undefined, { plan: () => true, read: () => true }));
  let columns: ReturnType<ReturnType<typeof columnSink>['finish']> | undefined;
  const columnsMs = timed(() => {
    const sink = columnSink();
    columns = sink.finish(decodeSnapshotInto(text, '', job.arrivedAt, sink));
  });
  const indexMs = timed(() => columns && fleetIndex(Fleet.fromColumns(columns, undefined, Fleet.EMPTY).all(), job.arrivedAt));
  return { textMs, readMs, columnsMs, indexMs };
}

self.onmessage = (event: MessageEvent<Job>) => {
  const job = event.data;
  // the first decode of a fresh worker: nothing compiled yet
  const coldDecode = timedDecode(job);
  const coldJson = timed(() => parseJson(job.json));
  const decode: number[] = [];
  const json: number[] = [];
  for (let i = 0; i < job.warmUps + job.runs; i++) {
    const d = timedDecode(job);
    const j = timed(() => parseJson(job.json));
    if (i >= job.warmUps) {
      decode.push(d);
      json.push(j);
    }
  }
  self.postMessage({ coldDecode, coldJson, decode, json, steps: steps(job) });
};
