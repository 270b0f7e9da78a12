/**
 * The string table and the number columns as they are written: texts joined into one string, numbers into
 * typed arrays of the exact length.
 */

/** Texts end to end in one string; text i runs from `ends[i - 1]` (0 for the first) to `ends[i]`. */
export interface StringTable {
  text: string;
  ends: Uint32Array;
}

const INDEX_LIMIT = 4_096;
// An index is given up once it misses this many times for each text it finds.
const RARELY = 16;

/**
 * Collects the texts of the string table, joined a thousand at a time: a large reply's texts then die young
 * as pieces of a few long strings, instead of living on as tens of thousands of small ones the collector
 * copies again and again.
 */
export class TableBuilder {
  private readonly joined: string[] = [];
  private readonly pending: string[] = [];
  private readonly ends = new Chunked((size) => new Uint32Array(size));
  private end = 0;

  /** Adds a text as an entry of its own: for texts that come once each, such as logger ids. */
  append(text: string): number {
    const { pending } = this;
    pending.push(text);
    if (pending.length === JOINED) {
      this.joined.push(pending.join(''));
      pending.length = 0;
    }
    this.end += text.length;
    this.ends.push(this.end);
    return this.ends.length - 1;
  }

  /**
   * An adder under which equal texts share one entry. Each kind of text gets its own, and an index stops
   * growing at `INDEX_LIMIT` texts (later new ones get entries of their own): a small index answers at cache
   * speed, where one that grew to every label of a large fleet would cost more than the texts it saves. A full
   * index that hardly ever finds a text (labels that are all different) is no longer asked.
   */
  shared(): (text: string) => number {
    const index = new Map<string, number>();
    let found = 0;
    let missed = 0;
    return (text) => {
      if (missed > INDEX_LIMIT && missed > RARELY * found) return this.append(text);
      let at = index.get(text);
      if (at !== undefined) {
        found++;
        return at;
      }
      missed++;
      at = this.append(text);
      if (index.size < INDEX_LIMIT) index.set(text, at);
      return at;
    };
  }

  build(): StringTable {
    this.joined.push(this.pending.join(''));
    this.pending.length = 0;
    const text = this.joined.join('');
    this.joined.length = 0;
    return { text, ends: this.ends.take() };
  }
}

const JOINED = 1_024;

/**
 * Numbers collected in chunks (small at first, for small replies), copied once into an array of the exact
 * length at the end: no doubled array sits half empty, and nothing is copied as the list grows.
 */
export class Chunked<A extends Uint32Array | Float64Array> {
  private readonly full: A[] = [];
  private filled = 0;
  private chunk: A;
  private at = 0;

  constructor(private readonly make: (size: number) => A) {
    this.chunk = make(FIRST_CHUNK);
  }

  get length(): number {
    return this.filled + this.at;
  }

  push(value: number): void {
    if (this.at === this.chunk.length) {
      this.full.push(this.chunk);
      this.filled += this.at;
      this.chunk = this.make(Math.min(LARGEST_CHUNK, this.chunk.length * 2));
      this.at = 0;
    }
    this.chunk[this.at++] = value;
  }

  /** The values in one array of their own, so the buffer that travels holds nothing more; the chunks go. */
  take(): A {
    const out = this.make(this.length);
    let offset = 0;
    for (const chunk of this.full) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    out.set(this.chunk.subarray(0, this.at), offset);
    this.full.length = 0;
    this.filled = 0;
    this.chunk = this.make(0);
    this.at = 0;
    return out;
  }
}

const FIRST_CHUNK = 1_024;
const LARGEST_CHUNK = 65_536;

/** An adder that first compares a text with its column's last one: loggers in a row often share it. */
export function repeating(add: (text: string) => number): (text: string) => number {
  let last: string | undefined;
  let entry = 0;
  return (text) => {
    if (text !== last) {
      last = text;
      entry = add(text);
    }
    return entry;
  };
}
