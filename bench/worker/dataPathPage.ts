// The bench page of the data path: the app's own decoding worker and its own fleet, timed on the page as the
// app runs them. The worker is the app's worker entry, built beside this file.
import type { SnapshotAnswer } from '../../src/services/decodeCalls';
import { Fleet } from '../../src/services/fleet';
import { SortType } from '../../src/models/SortType';

export interface DecodeRun {
  /** wall time from posting the bytes to the answer's arrival: the worker's decode and the trip */
  workerMs: number;
  /** the page's own work: posting, reading the answer (its deserialization), making the fleet and the records of a screen of cards */
  mainMs: number;
  /** the longest single stretch of page work among those */
  longestMs: number;
  records: number;
}

// About a phone screen of cards and the rows drawn beyond its edges.
const CARDS = 20;

async function once(worker: Worker, body: ArrayBuffer, arrivedAt: number): Promise<DecodeRun> {
  const start = performance.now();
  const answer = new Promise<MessageEvent<unknown>>((resolve) => (worker.onmessage = resolve));
  // As the web app asks: the reply's text stays in the worker, which writes the offline file itself.
  worker.postMessage({ id: 1, name: 'decodeSnapshotBody', args: [body, 'text/xml; charset=utf-8', '', arrivedAt, 'worker'] }, [body]);
  const posting = performance.now() - start;
  const event = await answer;
  const arrived = performance.now();
  // Chromium reads a message's data when it is first asked for: that copy is part of the page's share.
  const { value } = event.data as { value: SnapshotAnswer };
  const fleet = Fleet.fromColumns(value.columns, value.index, Fleet.EMPTY);
  const order = fleet.order(SortType.timeDsc);
  for (let i = 0; i < Math.min(CARDS, order.length); i++) fleet.at(order[i] ?? 0);
  const receiving = performance.now() - arrived;
  return { workerMs: arrived - start, mainMs: posting + receiving, longestMs: Math.max(posting, receiving), records: fleet.size };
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
