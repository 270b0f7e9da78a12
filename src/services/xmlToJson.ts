/**
 * Strict XML to JSON for the service's replies. The document is built straight from the parser's events
 * into the Parker or GData shape; there is no intermediate tree. Everything that is not exactly one
 * well-formed document is refused, so a reply cut off in transit never decodes into fewer loggers.
 */
import { SaxesParser, type SaxesTagPlain } from 'saxes';

/** The reply is not one well-formed XML document, or carries a DOCTYPE. */
export class XmlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlFormatError';
  }
}

/** Objects built from XML have no prototype, so a tag named `__proto__` or `constructor` is just a key. */
export type XmlObject = { [name: string]: XmlValue };
export type XmlValue = string | null | XmlObject | XmlValue[];

function emptyObject(): XmlObject {
  // Object.create(null) starts V8 objects in slow dictionary mode, several times slower to fill and read
  // for a snapshot's tens of thousands of objects; this one keeps fast properties and is just as null.
  const object: XmlObject = {};
  Object.setPrototypeOf(object, null);
  return object;
}

// Only values built here are lists, so a list already under the name means "append".
function addChild(parent: XmlObject, name: string, value: XmlValue): void {
  const existing = parent[name];
  if (existing === undefined) parent[name] = value;
  else if (Array.isArray(existing)) existing.push(value);
  else parent[name] = [existing, value];
}

interface Builder {
  open(tag: SaxesTagPlain): void;
  text(text: string): void;
  close(): void;
}

function run(text: string, builder: Builder): void {
  // No xmlns processing and no line tracking: neither is needed and both cost time per character.
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('doctype', () => {
    // Refused before the root opens: no entity declaration is ever read, let alone expanded.
    throw new XmlFormatError('XML with a DOCTYPE is refused');
  });
  parser.on('opentag', (tag) => builder.open(tag));
  parser.on('text', (t) => builder.text(t));
  parser.on('cdata', (t) => builder.text(t));
  parser.on('closetag', () => builder.close());
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof XmlFormatError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new XmlFormatError(`not well-formed XML at offset ${parser.position}: ${reason}`);
  }
}

/**
 * Parker convention: `{ root: value }`; an element with child elements becomes an object keyed by child
 * name (repeated names become a list in document order, text beside the children is dropped); an element
 * with only text becomes that text, verbatim; an empty element becomes null. Attributes are dropped.
 */
export function parseToParker(text: string): XmlObject {
  return streamParker(text, -1, () => undefined);
}

/**
 * Parker conversion that hands each element at `depth` (the root is at 0) to `onValue` as soon as it closes,
 * instead of building it into its parent, so a long document never exists as one tree. A parent of such
 * elements counts as having children (an empty object if nothing else was built into it). The whole text
 * is still checked: a document that turns out not to be well-formed throws after some values were handed on.
 */
export function streamParker(text: string, depth: number, onValue: (name: string, value: XmlValue, root: string) => void): XmlObject {
  // One slot per open element, reused across siblings: no allocation per event.
  const names: string[] = [];
  const objects: (XmlObject | null)[] = [];
  const texts: string[] = [];
  let level = -1;
  const root = emptyObject();

  run(text, {
    open(tag) {
      level++;
      names[level] = tag.name;
      objects[level] = null;
      texts[level] = '';
    },
    text(t) {
      // Once an element has a child its text is dropped, so stop collecting it.
      if (level >= 0 && objects[level] === null) texts[level] += t;
    },
    close() {
      const name = names[level] ?? '';
      const object = objects[level] ?? null;
      const content = texts[level] ?? '';
      const value: XmlValue = object !== null ? object : content !== '' ? content : null;
      texts[level] = '';
      const at = level;
      level--;
      if (level < 0) {
        root[name] = value;
        return;
      }
      let parent = objects[level] ?? null;
      if (parent === null) {
        parent = emptyObject();
        objects[level] = parent;
      }
      if (at === depth) onValue(name, value, names[0] ?? '');
      else addChild(parent, name, value);
    },
  });
  return root;
}

/**
 * GData convention: every element becomes an object holding its attributes (name → text), its text under
 * "$t" (only when it has no child elements and the text is not empty) and its children keyed by name
 * as in Parker.
 */
export function parseToGData(text: string): XmlObject {
  const stack: { object: XmlObject; name: string; text: string; hasChildren: boolean }[] = [];
  const root = emptyObject();

  run(text, {
    open(tag) {
      const parent = stack[stack.length - 1];
      if (parent !== undefined) parent.hasChildren = true;
      const object = emptyObject();
      for (const name of Object.keys(tag.attributes)) object[name] = tag.attributes[name] ?? '';
      stack.push({ object, name: tag.name, text: '', hasChildren: false });
    },
    text(t) {
      const top = stack[stack.length - 1];
      if (top !== undefined) top.text += t;
    },
    close() {
      const element = stack.pop();
      if (element === undefined) return;
      if (!element.hasChildren && element.text !== '') element.object['$t'] = element.text;
      const parent = stack[stack.length - 1];
      if (parent === undefined) root[element.name] = element.object;
      else addChild(parent.object, element.name, element.object);
    },
  });
  return root;
}
