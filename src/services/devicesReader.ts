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
 * in one match: group 1 the text before it, then one group per field (none for an empty one).
 */
interface Layout {
  readonly kind: LoggerKind;
  readonly pattern: RegExp;
  /** Per field, its name and the level of the object it goes into: 2 the logger, 3 its ms, 4 its m. */
  readonly names: readonly string[];
  readonly levels: readonly number[];
  /** The levels of the objects the logger opens below its own: 3 for ms, 4 for m. */
  readonly holders: readonly number[];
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

function layoutOf(written: Written): Layout | undefined {
  if (written.names.length > MAX_LAYOUT_FIELDS) return undefined;
  const { kind, names, levels, holders } = written;
  return { kind, pattern: new RegExp(`(${TEXT})${written.pieces.join(BLANK)}`, 'y'), names, levels, holders };
}

/** The Parker value of a logger matched by its layout; undefined when a text's entity is refused. */
function valueOf(layout: Layout, match: RegExpExecArray, amp: boolean, cr: boolean): XmlObject | undefined {
  const objects: XmlObject[] = [];
  objects[2] = emptyObject();
  for (const level of layout.holders) {
    const object = emptyObject();
    (objects[level - 1] as XmlObject)[HOLDER[level - 1] ?? ''] = object;
    objects[level] = object;
  }
  const { names, levels } = layout;
  for (let k = 0; k < names.length; k++) {
    let value: string | null = match[k + 2] ?? '';
    if ((amp && value.includes('&')) || (cr && value.includes('\r'))) {
      const text: string | undefined = unescapeText(value, 0, value.length);
      if (text === undefined) return undefined;
      value = text;
    }
    (objects[levels[k] ?? 2] as XmlObject)[names[k] ?? ''] = value === '' ? null : value;
  }
  return objects[2];
}

/**
 * Hands each logger of a `<devices>` document (an element named as a logger kind, under the root) to
 * `onLogger` with its Parker value, as `streamParker` at depth 1 does, and gives the document as that gives
 * it. When the full parser must read the text, it gives how many of the root's elements it had passed (each
 * logger, handed on or not), for that parser to skip.
 */
export function readDevices(text: string, onLogger: (kind: LoggerKind, value: XmlValue) => void): XmlObject | number {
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
  const layouts = new Map<string, Layout>();
  let written: Written | undefined;

  for (;;) {
    if (level === 1 && layouts.size > 0) {
      const open = text.indexOf('<', TAG.lastIndex);
      const layout = open < 0 ? undefined : layouts.get(text.slice(open + 1, text.indexOf('>', open)));
      const laid = layout === undefined ? null : ((layout.pattern.lastIndex = TAG.lastIndex), layout.pattern.exec(text));
      if (layout !== undefined && laid !== null) {
        const end = layout.pattern.lastIndex;
        // Which escapes lie within the logger: only its texts that may hold one are looked at.
        const amp = ampersand < end;
        const cr = carriageReturn < end;
        if (amp || cr) {
          const lead = laid[1] ?? '';
          if (lead !== '' && unescapeText(lead, 0, lead.length) === undefined) return passed;
          if (amp) ampersand = positionOf(text, '&', end);
          if (cr) carriageReturn = positionOf(text, '\r', end);
        }
        const value = valueOf(layout, laid, amp, cr);
        if (value === undefined) return passed;
        passed++;
        onLogger(layout.kind, value);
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
            const layout = layoutOf(written);
            if (layout === undefined) layouts.delete(logger);
            else layouts.set(logger, layout);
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
