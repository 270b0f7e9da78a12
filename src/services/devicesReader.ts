import { LOGGER_KINDS, type LoggerKind } from '../models/loggers/kinds';
import { emptyObject, type XmlObject, type XmlValue } from './parkerTree';
import { isSpace, prologEnd, unescapeText } from './quickXml';
import { parseToParker } from './xmlToJson';

/*
 * The snapshot's own reader: a device document as the service sends it (a <devices> root whose loggers hold
 * text fields and one ms → m of text fields) read a tag at a time by one sticky regular expression, so the
 * engine's own matcher walks the characters and the script sees one match per tag. That is what makes the
 * snapshot affordable in an engine without a compiler, such as the background runner's. Each logger's
 * value is built as the Parker conversion builds it; no tree of the document is. A logger of another shape
 * (a field twice, a field with child elements, an element of its own) is read by the Parker conversion
 * from its own text. Whatever else the reader meets (attributes, comments, CDATA, processing instructions,
 * white space in a tag, non-ASCII names, another root, and every error) it leaves to the full parser, so it
 * never accepts what that one refuses.
 */

/**
 * One tag and the text before it: 1 the text; a field `<name>text</name>` as 2 its name and 3 its text; an
 * opening tag as 4 its name and 5 "/" when it is empty; a closing tag as 6 its name. Texts hold no character
 * XML refuses (the control characters, U+FFFE, U+FFFF); surrogates are judged over the whole text at once.
 */
const TEXT = '[^<\\x00-\\x08\\x0b\\x0c\\x0e-\\x1f\\ufffe\\uffff]*';
const NAME = '[A-Za-z_:][\\w:.-]*';
const TAG = new RegExp(`(${TEXT})<(?:(${NAME})>(${TEXT})<\\/\\2>|(${NAME})(\\/?)>|\\/(${NAME})>)`, 'y');

/** A surrogate without its other half: never in a decoded reply, but a text handed in may hold one. */
// No lookbehind: not every engine that runs this has it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;
export const hasLoneSurrogate = (text: string): boolean => LONE_SURROGATE.test(text);

// The engine's own check where it has one (one pass, no expression); the runner's engine may not.
const wellFormed = (text: string): boolean => {
  const own = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return typeof own === 'function' ? own.call(text) : !hasLoneSurrogate(text);
};

/** Whether the text may be read a tag at a time: no lone surrogate, and no "]]>", which no text may hold. */
export const isPlain = (text: string) => !text.includes(']]>') && wellFormed(text);

const KINDS = new Set<string>(LOGGER_KINDS);

/** Where `search` is next from `from` on, or the text's length when it is nowhere further. */
function positionOf(text: string, search: string, from: number): number {
  const at = text.indexOf(search, from);
  return at < 0 ? text.length : at;
}

/** The one place in the document where a logger of the regular shape may hold an element: 2 ms, 3 m. */
const HOLDER = [undefined, undefined, 'ms', 'm'];

/**
 * A logger's layout as read a tag at a time: its tags in order, with nothing but white space between them. The loggers of a
 * kind are nearly always laid out alike, so each next one is first tried against the last layout of its kind
 * in one match: one group per field (none for an empty one).
 */
interface Layout<P> {
  readonly kind: LoggerKind;
  /** The logger's opening tag, by which a logger is known to be of the kind. */
  readonly opening: string;
  readonly pattern: RegExp;
  /** Per field, its name and the level of the object it goes into: 2 the logger, 3 its ms, 4 its m. */
  readonly names: readonly string[];
  readonly levels: readonly number[];
  /** The levels of the objects the logger opens below its own: 3 for ms, 4 for m. */
  readonly holders: readonly number[];
  /** How the caller reads its loggers from their texts, when it does. */
  readonly plan: P | undefined;
  /** The field texts of the logger being matched, filled again for each. */
  readonly texts: (string | null)[];
}

/**
 * What a caller does with the loggers a layout matches, so their values need not be built: `plan` once per
 * layout (undefined: its loggers are handed on as values), `read` for each logger with its field texts in
 * the layout's order (null for an empty field), in an array filled again for the next. `read` gives false to
 * have the logger handed on as its value after all.
 */
export interface LaidOut<P> {
  plan(kind: LoggerKind, names: readonly string[], levels: readonly number[], holders: readonly number[]): P | undefined;
  read(plan: P, texts: readonly (string | null)[]): boolean;
}

/** A layout being written down while a logger is read a tag at a time. */
interface Written {
  kind: LoggerKind;
  pieces: string[];
  names: string[];
  levels: number[];
  holders: number[];
}

const literal = (name: string) => name.replace(/\./g, '\\.');
const fieldPiece = (name: string) => `(?:<${literal(name)}>(${TEXT})<\\/${literal(name)}>|<${literal(name)}\\/>)`;

/** White space between a layout's tags: a reply laid out in lines and indents has the same layouts. */
const BLANK = '[ \\t\\r\\n]*';
const isBlank = (text: string) => /^[ \t\r\n]*$/.test(text);

/**
 * Engines limit the groups of an expression (QuickJS to 254): a logger of more fields than any the service
 * sends gets no layout, and the loggers like it are read a tag at a time.
 */
const MAX_LAYOUT_FIELDS = 100;

function layoutOf<P>(written: Written, laid: LaidOut<P> | undefined): Layout<P> | undefined {
  if (written.names.length > MAX_LAYOUT_FIELDS) return undefined;
  const { kind, names, levels, holders } = written;
  // White space alone before it: other text beside the loggers is read a tag at a time, where it is checked.
  const pattern = new RegExp(`${BLANK}${written.pieces.join(BLANK)}`, 'y');
  return { kind, opening: `<${kind}>`, pattern, names, levels, holders, plan: laid?.plan(kind, names, levels, holders), texts: new Array<string | null>(names.length).fill(null) };
}

/**
 * The field texts of a logger matched by its layout, into its `texts`; false when a text's entity is refused.
 * `amps` is how many "&" the logger holds: once each is found, the texts after it are not searched for one.
 */
function textsOf<P>(layout: Layout<P>, match: RegExpExecArray, amps: number, cr: boolean): boolean {
  const { texts } = layout;
  let left = amps;
  for (let k = 0; k < texts.length; k++) {
    let value: string | null = match[k + 1] ?? null;
    if (value === '') value = null;
    else if (value !== null && (left > 0 || cr)) {
      let escaped = cr && value.includes('\r');
      for (let at = left > 0 ? value.indexOf('&') : -1; at >= 0; at = value.indexOf('&', at + 1)) {
        escaped = true;
        left--;
      }
      if (escaped) {
        const text: string | undefined = unescapeText(value, 0, value.length);
        if (text === undefined) return false;
        value = text === '' ? null : text;
      }
    }
    texts[k] = value;
  }
  return true;
}

/** The Parker value of a logger from its layout's texts. */
function valueOf<P>(layout: Layout<P>): XmlObject {
  const objects: XmlObject[] = [];
  objects[2] = emptyObject();
  for (const level of layout.holders) {
    const object = emptyObject();
    (objects[level - 1] as XmlObject)[HOLDER[level - 1] ?? ''] = object;
    objects[level] = object;
  }
  const { names, levels, texts } = layout;
  for (let k = 0; k < names.length; k++) (objects[levels[k] ?? 2] as XmlObject)[names[k] ?? ''] = texts[k] ?? null;
  return objects[2];
}

/**
 * Hands each logger of a `<devices>` document (an element named as a logger kind, under the root) to
 * `onLogger` with its Parker value, as `streamParker` at depth 1 does, and gives the document as that gives
 * it. When the full parser must read the text, it gives how many of the root's elements it had passed (each
 * logger, handed on or not), for that parser to skip. With `laidOut`, the loggers a layout matches go to it
 * first, as their texts.
 */
export function readDevices<P>(text: string, onLogger: (kind: LoggerKind, value: XmlValue) => void, laidOut?: LaidOut<P>): XmlObject | number {
  let passed = 0;
  let i = prologEnd(text);
  if (i < 0 || !isPlain(text)) return passed;
  TAG.lastIndex = i;
  let match = TAG.exec(text);
  if (match === null || match[1] !== '' || match[4] !== 'devices' || match[5] !== '') return passed;

  // Where the next "&" and carriage return are, each searched for again only once passed.
  let ampersand = positionOf(text, '&', TAG.lastIndex);
  let carriageReturn = positionOf(text, '\r', TAG.lastIndex);
  // The open elements below the root (1): names, and the objects of the logger, its ms and its m.
  const names: string[] = ['', 'devices'];
  const objects: XmlObject[] = [];
  let level = 1;
  // Where the root's element being read began, and whether it is a logger of the regular shape.
  let start = 0;
  let regular = false;
  // The object the next field goes into: the regular logger's, its ms's or its m's; none otherwise.
  let current: XmlObject | undefined;

  // The last layout of each kind, and the one being written down for the logger being read.
  const layouts: Layout<P>[] = [];
  let written: Written | undefined;

  for (;;) {
    if (level === 1 && layouts.length > 0) {
      const open = text.indexOf('<', TAG.lastIndex);
      let layout: Layout<P> | undefined;
      // Kinds mostly differ in their first letter, so most layouts are passed over by one character.
      const letter = open < 0 ? -1 : text.charCodeAt(open + 1);
      for (let k = 0; k < layouts.length; k++) {
        const candidate = layouts[k] as Layout<P>;
        if (candidate.opening.charCodeAt(1) === letter && text.startsWith(candidate.opening, open)) {
          layout = candidate;
          break;
        }
      }
      const laid = layout === undefined ? null : ((layout.pattern.lastIndex = TAG.lastIndex), layout.pattern.exec(text));
      if (layout !== undefined && laid !== null) {
        const end = layout.pattern.lastIndex;
        // Which escapes lie within the logger: only its texts that may hold one are looked at.
        let amps = 0;
        for (; ampersand < end; amps++) ampersand = positionOf(text, '&', ampersand + 1);
        const cr = carriageReturn < end;
        if (cr) carriageReturn = positionOf(text, '\r', end);
        if (!textsOf(layout, laid, amps, cr)) return passed;
        passed++;
        const { plan } = layout;
        if (plan === undefined || laidOut === undefined || !laidOut.read(plan, layout.texts)) onLogger(layout.kind, valueOf(layout));
        TAG.lastIndex = end;
        continue;
      }
    }
    match = TAG.exec(text);
    if (match === null) return passed;
    // Text inside a logger, other than white space, leaves it out of the layouts.
    if (written !== undefined && match[1] !== '' && !isBlank(match[1] ?? '')) written = undefined;
    const field = match[2];
    const raw = match[3];
    let escaped = false;
    // Names hold neither "&" nor a carriage return: when this tag has one, it is in the texts.
    if (ampersand < TAG.lastIndex || carriageReturn < TAG.lastIndex) {
      const end = TAG.lastIndex;
      const lead = match[1] ?? '';
      // Text beside elements is dropped, but it must still be well-formed.
      if (lead !== '' && unescapeText(lead, 0, lead.length) === undefined) return passed;
      escaped = raw !== undefined && (raw.includes('&') || raw.includes('\r'));
      if (ampersand < end) ampersand = positionOf(text, '&', end);
      if (carriageReturn < end) carriageReturn = positionOf(text, '\r', end);
    }
    let name: string;
    let value: XmlValue;
    if (field !== undefined) {
      name = field;
      if (raw === '' || raw === undefined) value = null;
      else if (!escaped) value = raw;
      else {
        const text = unescapeText(raw, 0, raw.length);
        if (text === undefined) return passed;
        value = text === '' ? null : text;
      }
    } else {
      const opened = match[4];
      if (opened === undefined) {
        if (match[6] !== names[level]) return passed;
        level--;
        if (level > 1) {
          current = regular ? objects[level] : undefined;
          written?.pieces.push(`<\\/${literal(match[6] ?? '')}>`);
          continue;
        }
        if (level === 0) break;
        // A root's element closed: a regular logger as built, anything else from its own text.
        const logger = names[2] ?? '';
        passed++;
        current = undefined;
        if (!KINDS.has(logger)) continue;
        if (regular) {
          if (written !== undefined) {
            written.pieces.push(`<\\/${logger}>`);
            const layout = layoutOf(written, laidOut);
            const at = layouts.findIndex((l) => l.kind === logger);
            if (at >= 0) layouts.splice(at, 1);
            if (layout !== undefined) layouts.push(layout);
            written = undefined;
          }
          onLogger(logger as LoggerKind, objects[2] as XmlObject);
        } else {
          let own: XmlObject;
          try {
            own = parseToParker(text.slice(start, TAG.lastIndex));
          } catch {
            return passed - 1;
          }
          onLogger(logger as LoggerKind, own[logger] ?? null);
        }
        continue;
      }
      if (match[5] === '') {
        if (level === 1) {
          start = TAG.lastIndex - match[0].length + (match[1] ?? '').length;
          regular = KINDS.has(opened);
          current = regular ? (objects[2] = emptyObject()) : undefined;
          written = regular ? { kind: opened as LoggerKind, pieces: [`<${opened}>`], names: [], levels: [], holders: [] } : undefined;
        } else if (current !== undefined) {
          if (opened === HOLDER[level] && current[opened] === undefined) {
            const object = emptyObject();
            current[opened] = object;
            objects[level + 1] = object;
            current = object;
            written?.pieces.push(`<${opened}>`);
            written?.holders.push(level + 1);
          } else {
            regular = false;
            current = undefined;
            written = undefined;
          }
        }
        names[++level] = opened;
        continue;
      }
      name = opened;
      value = null;
    }
    if (current !== undefined) {
      if (current[name] === undefined) {
        current[name] = value;
        if (written !== undefined) {
          written.pieces.push(fieldPiece(name));
          written.names.push(name);
          written.levels.push(level);
        }
      } else {
        regular = false;
        current = undefined;
        written = undefined;
      }
    } else if (level === 1) {
      passed++;
      if (KINDS.has(name)) onLogger(name as LoggerKind, value);
    }
  }
  i = TAG.lastIndex;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  if (i !== text.length) return passed;
  const document = emptyObject();
  document['devices'] = emptyObject();
  return document;
}
