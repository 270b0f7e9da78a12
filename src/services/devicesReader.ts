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
// eslint-disable-next-line no-control-regex -- the control characters XML refuses are left out of texts
const TAG = /([^<\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]*)<(?:([A-Za-z_:][\w:.-]*)>([^<\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]*)<\/\2>|([A-Za-z_:][\w:.-]*)(\/?)>|\/([A-Za-z_:][\w:.-]*)>)/y;

/** A surrogate without its other half: never in a decoded reply, but a text handed in may hold one. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

// The engine's own check where it has one (one pass, no expression); the runner's engine may not.
const wellFormed = (text: string): boolean => {
  const own = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return typeof own === 'function' ? own.call(text) : !LONE_SURROGATE.test(text);
};

/** Whether the text may be read a tag at a time: no lone surrogate, and no "]]>", which no text may hold. */
const isPlain = (text: string) => !text.includes(']]>') && wellFormed(text);

const KINDS = new Set<string>(LOGGER_KINDS);

/** Where `search` is next from `from` on, or the text's length when it is nowhere further. */
function positionOf(text: string, search: string, from: number): number {
  const at = text.indexOf(search, from);
  return at < 0 ? text.length : at;
}

/** A field's value as the Parker conversion gives it: its text with entities replaced, null when empty. */
function fieldValue(raw: string, escaped: boolean): XmlValue | undefined {
  const text = escaped ? unescapeText(raw, 0, raw.length) : raw;
  return text === '' ? null : text;
}

/** The one place in the document where a logger of the regular shape may hold an element: 2 ms, 3 m. */
const HOLDER = [undefined, undefined, 'ms', 'm'];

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

  for (;;) {
    const at = TAG.lastIndex;
    match = TAG.exec(text);
    if (match === null) return passed;
    const lead = match[1] ?? '';
    const field = match[2];
    const raw = match[3] ?? '';
    let escaped = false;
    // Names hold neither "&" nor a carriage return: when this tag has one, it is in the texts.
    const end = TAG.lastIndex;
    if (ampersand < end || carriageReturn < end) {
      // Text beside elements is dropped, but it must still be well-formed.
      if (lead !== '' && unescapeText(lead, 0, lead.length) === undefined) return passed;
      escaped = raw.includes('&') || raw.includes('\r');
      if (ampersand < end) ampersand = positionOf(text, '&', end);
      if (carriageReturn < end) carriageReturn = positionOf(text, '\r', end);
    }
    const opened = field === undefined ? match[4] : undefined;
    if (field !== undefined || match[5] === '/') {
      const name = field ?? opened ?? '';
      const value = field === undefined ? null : fieldValue(raw, escaped);
      if (value === undefined) return passed;
      if (level === 1) {
        passed++;
        if (KINDS.has(name)) onLogger(name as LoggerKind, value);
      } else if (regular) {
        const object = objects[level] as XmlObject;
        if (object[name] !== undefined) regular = false;
        else object[name] = value;
      }
      continue;
    }
    if (opened !== undefined) {
      if (level === 1) {
        start = at + lead.length;
        regular = KINDS.has(opened);
        if (regular) objects[2] = emptyObject();
      } else if (regular) {
        const parent = objects[level] as XmlObject;
        if (opened === HOLDER[level] && parent[opened] === undefined) {
          const object = emptyObject();
          parent[opened] = object;
          objects[level + 1] = object;
        } else regular = false;
      }
      names[++level] = opened;
      continue;
    }
    if (match[6] !== names[level]) return passed;
    level--;
    if (level === 0) break;
    if (level > 1) continue;
    // A root's element closed: a regular logger as built, anything else from its own text.
    const name = names[2] ?? '';
    passed++;
    if (!KINDS.has(name)) continue;
    if (regular) onLogger(name as LoggerKind, objects[2] as XmlObject);
    else {
      let own: XmlObject;
      try {
        own = parseToParker(text.slice(start, TAG.lastIndex));
      } catch {
        return passed - 1;
      }
      onLogger(name as LoggerKind, own[name] ?? null);
    }
  }
  i = TAG.lastIndex;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  if (i !== text.length) return passed;
  const document = emptyObject();
  document['devices'] = emptyObject();
  return document;
}
