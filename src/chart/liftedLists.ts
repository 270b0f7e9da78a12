// A month's option script is a megabyte, nearly all of it three lists (the labels and the two series), and
// the script engine takes several times longer to compile a list written in a script than the JSON reader
// takes to read the same text. So a long list that is plain JSON is read by the JSON reader and handed to
// the script under a page-global name; the script itself runs as it is, with the name where the list stood,
// and builds the very same option. A list that is not plain JSON (or is short) stays in the script.

/** Below this many characters a list is left where it is: the script engine reads it about as fast. */
const LONG_LIST = 2_000;
const MARK = 'data: [';

/** The script as run, and the lists it names, by name (each `prefix` and a number). */
export interface Lifted {
  script: string;
  lists: Map<string, unknown[]>;
}

/**
 * The script with each long plain list after "data: " swapped for a name, and the lists by name. Only a
 * "data: [" that opens a line (after its indent) is looked at, and its list is the rest of that line, up to a
 * "," at the line's end: no string of the script or of a JSON text holds a raw line break, so the line can
 * only begin outside one, and a JSON list has no line break inside. When that text is not JSON after all, the
 * list stays.
 */
export function liftLists(script: string, prefix: string): Lifted {
  const lists = new Map<string, unknown[]>();
  const parts: string[] = [];
  let copied = 0;
  let from = 0;
  for (;;) {
    const at = script.indexOf(MARK, from);
    if (at < 0) break;
    const start = at + MARK.length - 1;
    from = start + 1;
    if (!opensLine(script, at)) continue;
    const next = script.charCodeAt(start + 1);
    if (next === 0x0a || next === 0x0d) continue;
    const end = listEnd(script, start);
    if (end < 0 || end - start < LONG_LIST) continue;
    let list: unknown;
    try {
      list = JSON.parse(script.slice(start, end));
    } catch {
      continue;
    }
    if (!Array.isArray(list)) continue;
    const name = `${prefix}${String(lists.size)}`;
    lists.set(name, list);
    parts.push(script.slice(copied, start), name);
    copied = end;
    from = end;
  }
  if (lists.size === 0) return { script, lists };
  parts.push(script.slice(copied));
  return { script: parts.join(''), lists };
}

/** Whether only spaces stand between the last line break and `at`. */
function opensLine(script: string, at: number): boolean {
  let i = at - 1;
  while (i >= 0 && script.charCodeAt(i) === 0x20) i--;
  return i >= 0 && script.charCodeAt(i) === 0x0a;
}

/** Just past the "]" that ends the list opened at `start`: the last of its line, before a "," there; -1 if the line ends otherwise. */
function listEnd(script: string, start: number): number {
  const lineEnd = script.indexOf('\n', start);
  const line = lineEnd < 0 ? script.length : lineEnd;
  // the end of the list's line, with a carriage return or a comma after the "]" left off
  let i = line;
  if (script.charCodeAt(i - 1) === 0x0d) i--;
  if (script.charCodeAt(i - 1) === 0x2c) i--;
  return script.charCodeAt(i - 1) === 0x5d ? i : -1;
}

/**
 * Runs `script` through `evaluate` with its long lists read by the JSON reader, each handed over as a
 * property of `scope` (the page's global object) that is gone again once the script has run.
 */
export function evaluateLifted(script: string, evaluate: (code: string) => unknown, scope: Record<string, unknown>, prefix: string): unknown {
  const lifted = liftLists(script, prefix);
  for (const [name, list] of lifted.lists) scope[name] = list;
  try {
    return evaluate(lifted.script);
  } finally {
    for (const name of lifted.lists.keys()) Reflect.deleteProperty(scope, name);
  }
}
