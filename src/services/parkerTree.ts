/** The Parker tree both XML readers build through, and the values it is made of. */

/** Objects built from XML have no prototype, so a tag named `__proto__` or `constructor` is just a key. */
export type XmlObject = { [name: string]: XmlValue };
export type XmlValue = string | null | XmlObject | XmlValue[];

export function emptyObject(): XmlObject {
  // Object.create(null) starts V8 objects in slow dictionary mode, several times slower to fill and read
  // for a snapshot's tens of thousands of objects; this one keeps fast properties and is just as null.
  const object: XmlObject = {};
  Object.setPrototypeOf(object, null);
  return object;
}

// Only values built here are lists, so a list already under the name means "append".
export function addChild(parent: XmlObject, name: string, value: XmlValue): void {
  const existing = parent[name];
  if (existing === undefined) parent[name] = value;
  else if (Array.isArray(existing)) existing.push(value);
  else parent[name] = [existing, value];
}

export type OnValue = (name: string, value: XmlValue, root: string) => void;

/**
 * The elements a Parker conversion has open, one slot each, reused across siblings: no allocation per event.
 * Both readers build through it, so they build alike.
 */
export class ParkerTree {
  readonly names: string[] = [];
  readonly objects: (XmlObject | null)[] = [];
  readonly texts: string[] = [];
  level = -1;
  /** How many elements went to `onValue` instead of into their parents. */
  handed = 0;
  readonly root = emptyObject();

  constructor(
    private readonly depth: number,
    private readonly onValue: OnValue,
  ) {}

  open(name: string): void {
    this.level++;
    this.names[this.level] = name;
    this.objects[this.level] = null;
    this.texts[this.level] = '';
  }

  /** Whether the innermost open element still keeps its text: once it has a child, its text is dropped. */
  keepsText(): boolean {
    return this.level >= 0 && this.objects[this.level] === null;
  }

  close(): void {
    const { names, objects, texts } = this;
    const name = names[this.level] ?? '';
    const object = objects[this.level] ?? null;
    const content = texts[this.level] ?? '';
    const value: XmlValue = object !== null ? object : content !== '' ? content : null;
    texts[this.level] = '';
    const at = this.level;
    this.level--;
    if (this.level < 0) {
      this.root[name] = value;
      return;
    }
    let parent = objects[this.level] ?? null;
    if (parent === null) {
      parent = emptyObject();
      objects[this.level] = parent;
    }
    if (at === this.depth) {
      this.handed++;
      this.onValue(name, value, names[0] ?? '');
    } else addChild(parent, name, value);
  }
}
