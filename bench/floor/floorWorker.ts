/// <reference lib="webworker" />
// The floor's worker: it decodes the same snapshot reply as the app (the app's own decoder, into the app's own
// columns) once, then answers each refresh with a fresh copy of those columns in which the readings of the
// first ten loggers of each kind have moved on, transferred, not copied.
import { columnSink, buffersOf, type SnapshotColumns } from '../../src/services/decodeColumns';
import { decodeSnapshotInto } from '../../src/services/decode';

let master: SnapshotColumns | undefined;
let refresh = 0;

function copy(columns: SnapshotColumns): SnapshotColumns {
  const kinds: SnapshotColumns['kinds'] = {};
  for (const [kind, c] of Object.entries(columns.kinds)) {
    if (c) kinds[kind as keyof typeof kinds] = { count: c.count, texts: c.texts.slice(), numbers: c.numbers.slice() };
  }
  return { ...columns, table: { text: columns.table.text, ends: columns.table.ends.slice() }, kinds };
}

self.onmessage = async (event: MessageEvent<{ snapshot?: string; refresh?: true; changed: number }>) => {
  if (event.data.snapshot !== undefined) {
    const text = await (await fetch(event.data.snapshot)).text();
    const sink = columnSink();
    master = sink.finish(decodeSnapshotInto(text, '', Math.trunc(Date.now() / 1000), sink));
  }
  if (!master) return;
  refresh++;
  const columns = copy(master);
  // the first `changed` loggers of the first kind: their temperature and reading time move on
  const first = Object.values(columns.kinds).find((c) => c && c.count >= event.data.changed);
  if (first) {
    const width = first.numbers.length / first.count;
    for (let i = 0; i < event.data.changed; i++) {
      first.numbers[i * width] = Math.round(((first.numbers[i * width] ?? 0) + 0.1 * refresh) * 10) / 10;
      first.numbers[i * width + 1] = (first.numbers[i * width + 1] ?? 0) + 60 * refresh;
    }
  }
  self.postMessage(columns, buffersOf(columns.table, Object.values(columns.kinds)));
};
