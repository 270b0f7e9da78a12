/**
 * Strict XML to JSON for the service's replies. The document is built straight from the parser's events
 * into the Parker or GData shape; there is no intermediate tree. Everything that is not exactly one
 * well-formed document is refused, so a reply cut off in transit never decodes into fewer loggers.
 */
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { addChild, emptyObject, ParkerTree, type OnValue, type XmlObject } from './parkerTree';
import { quickParker } from './quickXml';

export type { XmlObject, XmlValue } from './parkerTree';

/** The reply is not one well-formed XML document, or carries a DOCTYPE. */
export class XmlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlFormatError';
  }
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
 * `handed` values were handed on already, by a reader that left the rest of the text to this one.
 */
export function streamParker(text: string, depth: number, onValue: OnValue, handed = 0): XmlObject {
  const quick = quickParker(text, depth, skipping(handed, onValue));
  if (typeof quick !== 'number') return quick;
  return saxesParker(text, depth, skipping(Math.max(handed, quick), onValue));
}

/**
 * `onValue` after the first `count` values: every reader hands on the same values in the same order, so a
 * reader that takes over from another (`handed`, above) does not repeat those already handed on.
 */
function skipping(count: number, onValue: OnValue): OnValue {
  let skip = count;
  return skip === 0
    ? onValue
    : (name, value, root) => {
        if (skip > 0) skip--;
        else onValue(name, value, root);
      };
}

/** `streamParker` on the full parser alone: the reference the quick reader must always agree with. */
export function saxesParker(text: string, depth: number, onValue: OnValue): XmlObject {
  const tree = new ParkerTree(depth, onValue);
  run(text, {
    open: (tag) => tree.open(tag.name),
    text(t) {
      if (tree.keepsText()) tree.texts[tree.level] += t;
    },
    close: () => tree.close(),
  });
  return tree.root;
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
