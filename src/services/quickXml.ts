import { ParkerTree, type OnValue, type XmlObject } from './parkerTree';

/*
 * The quick reader: the service's plain documents (an XML declaration, elements without attributes, text with
 * the predefined entities and character references) read with string searches instead of a state machine
 * per character. Whatever else it meets (attributes, comments, CDATA, processing instructions, non-ASCII
 * names, XML 1.1, and every error) it leaves to the full parser, so it never accepts what that one refuses.
 */

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const AMP = 0x26;
const CR = 0x0d;
const LF = 0x0a;
const TAB = 0x09;
const SPACE = 0x20;
const BRACKET = 0x5d;

const DECLARATION =
  /<\?xml[ \t\n\r]+version[ \t\n\r]*=[ \t\n\r]*(["'])1\.0\1(?:[ \t\n\r]+encoding[ \t\n\r]*=[ \t\n\r]*(["'])[A-Za-z][A-Za-z0-9._-]*\2)?(?:[ \t\n\r]+standalone[ \t\n\r]*=[ \t\n\r]*(["'])(?:yes|no)\3)?[ \t\n\r]*\?>/y;

export const isSpace = (c: number) => c === SPACE || c === LF || c === TAB || c === CR;
// A name as the service writes one: ASCII letters, digits, "_", "-", "." and ":", not starting with a digit.
export const isNameStart = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x3a;
export const isNameChar = (c: number) => isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e;

const PLAIN = 1;
const ESCAPED = 2;

/**
 * Reads the text from `from` to the next "<" and gives that position times 4 plus what the text is: PLAIN (its
 * own value) or ESCAPED (it holds entities or carriage returns); -1 when the full parser must judge it (no
 * further tag, a character XML does not allow, a lone surrogate, "]]>"). One pass finds the tag and checks.
 */
function scanText(text: string, from: number): number {
  let kind = PLAIN;
  for (let k = from; ; k++) {
    const c = text.charCodeAt(k);
    if (c >= SPACE && c < 0xd800) {
      if (c === LT) return k * 4 + kind;
      if (c === AMP) kind = ESCAPED;
      else if (c === BRACKET && text.charCodeAt(k + 1) === BRACKET && text.charCodeAt(k + 2) === GT) return -1;
      continue;
    }
    if (c === LF || c === TAB || (c >= 0xe000 && c <= 0xfffd)) continue;
    if (c === CR) {
      kind = ESCAPED;
      continue;
    }
    // A high surrogate needs its low one (past the end `c` is NaN); anything else here is the full parser's to refuse.
    if (c >= 0xd800 && c <= 0xdbff) {
      const low = text.charCodeAt(k + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        k++;
        continue;
      }
    }
    return -1;
  }
}

/** What only a check of each character between tags can judge: characters XML does not allow, surrogates, "]]>". */
// eslint-disable-next-line no-control-regex -- these are the control characters XML refuses
const UNUSUAL = /[\x00-\x08\x0b\x0c\x0e-\x1f\ud800-\udfff\ufffe\uffff]|\]\]>/;

function positionOf(text: string, search: string, from: number): number {
  const at = text.indexOf(search, from);
  return at < 0 ? text.length : at;
}

const isXmlChar = (code: number) =>
  code === TAB || code === LF || code === CR || (code >= SPACE && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff);

const DECIMAL_REFERENCE = /^#[0-9]{1,7}$/;
const HEX_REFERENCE = /^#x[0-9a-fA-F]{1,6}$/;

/** The text of the entity named `name` (between "&" and ";"), or undefined for the full parser to judge. */
function entityText(name: string): string | undefined {
  switch (name) {
    case 'amp':
      return '&';
    case 'lt':
      return '<';
    case 'gt':
      return '>';
    case 'quot':
      return '"';
    case 'apos':
      return "'";
  }
  let code: number;
  if (DECIMAL_REFERENCE.test(name)) code = Number.parseInt(name.slice(1), 10);
  else if (HEX_REFERENCE.test(name)) code = Number.parseInt(name.slice(2), 16);
  else return undefined;
  return isXmlChar(code) ? String.fromCodePoint(code) : undefined;
}

/** ESCAPED text with its entities replaced and its line ends made "\n", as the full parser gives it. */
export function unescapeText(text: string, from: number, to: number): string | undefined {
  let out = '';
  let start = from;
  for (let k = from; k < to; k++) {
    const c = text.charCodeAt(k);
    if (c === CR) {
      out += text.slice(start, k) + '\n';
      if (text.charCodeAt(k + 1) === LF) k++;
      start = k + 1;
    } else if (c === AMP) {
      const semicolon = text.indexOf(';', k + 1);
      if (semicolon < 0 || semicolon >= to) return undefined;
      const entity = entityText(text.slice(k + 1, semicolon));
      if (entity === undefined) return undefined;
      out += text.slice(start, k) + entity;
      k = semicolon;
      start = k + 1;
    }
  }
  return out + text.slice(start, to);
}

/** Tag names repeat endlessly in a reply: each distinct one is cut from the text once. */
class NameCache {
  // Names by length and end letters; a slot rarely holds more than one.
  private readonly slots: (string[] | undefined)[] = new Array<string[] | undefined>(NAME_SLOTS);

  at(text: string, from: number, to: number): string {
    const length = to - from;
    const slot = (length * 31 + text.charCodeAt(from) * 7 + text.charCodeAt(to - 1)) & (NAME_SLOTS - 1);
    let names = this.slots[slot];
    if (names === undefined) {
      names = [];
      this.slots[slot] = names;
    }
    for (let n = 0; n < names.length; n++) {
      const name = names[n] ?? '';
      if (name.length === length && text.startsWith(name, from)) return name;
    }
    const name = text.slice(from, to);
    names.push(name);
    return name;
  }
}

const NAME_SLOTS = 1_024;

/** Where the root element may begin: past a byte order mark, a plain XML declaration and white space; -1 for another declaration. */
export function prologEnd(text: string): number {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (text.startsWith('<?xml', i)) {
    DECLARATION.lastIndex = i;
    if (!DECLARATION.test(text)) return -1;
    i = DECLARATION.lastIndex;
  }
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/**
 * `streamParker` for the plain documents described above. When the full parser must read the text, it gives
 * the number of values it handed on before it stopped.
 */
export function quickParker(text: string, depth: number, onValue: OnValue): XmlObject | number {
  const end = text.length;
  let i = prologEnd(text);
  if (i < 0) return 0;

  // A text free of unusual characters needs no check between tags: only where the next "<", "&" and carriage
  // return are, each found by a search that is remembered until it is passed.
  const careful = UNUSUAL.test(text);
  let ampersand = -1;
  let carriageReturn = -1;
  const cache = new NameCache();
  const tree = new ParkerTree(depth, onValue);

  for (;;) {
    if (text.charCodeAt(i) !== LT) return tree.handed;
    let c = text.charCodeAt(i + 1);
    if (c === SLASH) {
      const name = tree.names[tree.level];
      if (name === undefined || !text.startsWith(name, i + 2)) return tree.handed;
      let k = i + 2 + name.length;
      c = text.charCodeAt(k);
      while (isSpace(c)) c = text.charCodeAt(++k);
      if (c !== GT) return tree.handed;
      i = k + 1;
      tree.close();
      if (tree.level < 0) break;
    } else if (isNameStart(c)) {
      let k = i + 2;
      while (isNameChar(text.charCodeAt(k))) k++;
      const name = cache.at(text, i + 1, k);
      c = text.charCodeAt(k);
      while (isSpace(c)) c = text.charCodeAt(++k);
      tree.open(name);
      if (c === GT) i = k + 1;
      else if (c === SLASH && text.charCodeAt(k + 1) === GT) {
        i = k + 2;
        tree.close();
        if (tree.level < 0) break;
      } else return tree.handed;
    } else return tree.handed;

    let next: number;
    let kind: number;
    if (careful) {
      const scanned = scanText(text, i);
      if (scanned < 0) return tree.handed;
      next = scanned >> 2;
      kind = scanned & 3;
    } else {
      next = text.indexOf('<', i);
      if (next < 0) return tree.handed;
      if (ampersand < i) ampersand = positionOf(text, '&', i);
      if (carriageReturn < i) carriageReturn = positionOf(text, '\r', i);
      kind = ampersand < next || carriageReturn < next ? ESCAPED : PLAIN;
    }
    if (next > i) {
      // Text beside child elements is dropped, but it must still be well-formed.
      const keeps = tree.keepsText();
      if (keeps || kind === ESCAPED) {
        const content = kind === PLAIN ? text.slice(i, next) : unescapeText(text, i, next);
        if (content === undefined) return tree.handed;
        if (keeps) tree.texts[tree.level] = content;
      }
    }
    i = next;
  }
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  return i === end ? tree.root : tree.handed;
}
