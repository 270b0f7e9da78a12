// The bench page of the data path: the app's own decoding worker and its own record building, timed on the page
// as the app runs them. The worker is the app's worker entry, built beside this file.
import { loggersFromColumns, yieldToScreen } from '../../src/services/decodeColumns';
import type { SnapshotAnswer } from '../../src/services/decodeCalls';

export interface DecodeRun {
  /** wall time from posting the bytes to the answer's arrival: the worker's decode and the trip */
  workerMs: number;
  /** the page's own work: posting, reading the answer (its deserialization) and building every record */
  mainMs: number;
  /** the longest single stretch of page work among those */
  longestMs: number;
  records: number;
}

async function once(worker: Worker, body: ArrayBuffer, arrivedAt: number): Promise<DecodeRun> {
  let main = 0;
  let longest = 0;
  const busy = (ms: number) => {
    main += ms;
    longest = Math.max(longest, ms);
  };
  const start = performance.now();
  const answer = new Promise<MessageEvent<unknown>>((resolve) => (worker.onmessage = resolve));
  worker.postMessage({ id: 1, name: 'decodeSnapshotBody', args: [body, 'text/xml; charset=utf-8', '', arrivedAt] }, [body]);
  busy(performance.now() - start);
  const event = await answer;
  const arrived = performance.now();
  // Chromium reads a message's data when it is first asked for: that copy is part of the page's share.
  const { value } = event.data as { value: SnapshotAnswer };
  let sliceStart = performance.now();
  let firstSlice = true;
  const lists = await loggersFromColumns(value.columns, async () => {
    busy(performance.now() - (firstSlice ? arrived : sliceStart));
    firstSlice = false;
    await yieldToScreen();
    sliceStart = performance.now();
  });
  busy(performance.now() - (firstSlice ? arrived : sliceStart));
  const records = Object.values(lists).reduce((n, list) => n + list.length, 0);
  return { workerMs: arrived - start, mainMs: main, longestMs: longest, records };
}

/** `runs` decodes of the reply at `url`, each in a fresh worker. */
async function measureDecode(url: string, arrivedAt: number, runs: number): Promise<DecodeRun[]> {
  const bytes = await (await fetch(url)).arrayBuffer();
  const out: DecodeRun[] = [];
  for (let i = 0; i < runs; i++) {
    const worker = new Worker('/decodeWorker.js', { type: 'module' });
    try {
      out.push(await once(worker, bytes.slice(0), arrivedAt));
    } finally {
      worker.terminate();
    }
  }
  return out;
}

(globalThis as { measureDecode?: typeof measureDecode }).measureDecode = measureDecode;
