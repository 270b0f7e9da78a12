/// <reference lib="webworker" />
// The bench's decode worker: the app's own snapshot decoding beside JSON.parse of the same data, timed where
// the app decodes, in a Chromium worker.
import { decodeSnapshot } from '../../src/services/decode';

interface Job {
  xml: ArrayBuffer;
  json: string;
  warmUps: number;
  runs: number;
  arrivedAt: number;
}

const decodeOnce = (job: Job) => decodeSnapshot(new TextDecoder().decode(job.xml), '', job.arrivedAt);

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

self.onmessage = (event: MessageEvent<Job>) => {
  const job = event.data;
  // the first decode of a fresh worker: nothing compiled yet
  const coldDecode = timed(() => decodeOnce(job));
  const coldJson = timed(() => JSON.parse(job.json));
  const decode: number[] = [];
  const json: number[] = [];
  for (let i = 0; i < job.warmUps + job.runs; i++) {
    const d = timed(() => decodeOnce(job));
    const j = timed(() => JSON.parse(job.json));
    if (i >= job.warmUps) {
      decode.push(d);
      json.push(j);
    }
  }
  self.postMessage({ coldDecode, coldJson, decode, json });
};
