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
 * opening tag as 4 its name and 5 "/" when it is empty; a closing tag as 6 its name.
 */
const TAG = /([^<]*)<(?:([A-Za-z_:][\w:.-]*)>([^<]*)<\/\2>|([A-Za-z_:][\w:.-]*)(\/?)>|\/([A-Za-z_:][\w:.-]*)>)/y;

/**
 * What only a look at each character can judge, searched once over the whole text: characters XML does not
 * allow and surrogates (a reply with a pair is searched again, for one without its other half). A text
 * without them, and without "]]>", needs no look between the tags.
 */
// eslint-disable-next-line no-control-regex -- these are the control characters XML refuses
const UNUSUAL = /[\x00-\x08\x0b\x0c\x0e-\x1f\ud800-\udfff\ufffe\uffff]/;
// eslint-disable-next-line no-control-regex -- the same, with surrogates only when alone
const REFUSED = /[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const isPlain = (text: string) => !text.includes(']]>') && (!UNUSUAL.test(text) || !REFUSED.test(text));

const KINDS = new Set<string>(LOGGER_KINDS);

/** Where the next "&" or carriage return is from `from` on (the text's length when there is none). */
function nextEscape(text: string, from: number): number {
  const amp = text.indexOf('&', from);
  const cr = text.indexOf('\r', from);
  if (amp < 0) return cr < 0 ? text.length : cr;
  return cr < 0 || amp < cr ? amp : cr;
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

  let escape = nextEscape(text, TAG.lastIndex);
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
    if (escape < TAG.lastIndex) {
      // Text beside elements is dropped, but it must still be well-formed.
      if (lead !== '' && unescapeText(lead, 0, lead.length) === undefined) return passed;
      escaped = raw.includes('&') || raw.includes('\r');
      escape = nextEscape(text, TAG.lastIndex);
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
