// Whenever a chart replaces another, ECharts matches the items of the old and the new data by key (for the
// symbols, the line's morph from the old points to the new, the mark lines), and it keeps those keys in plain
// objects used as maps. Every label it has not seen becomes a new property name there, which costs the script
// engine about a microsecond each: a day's 1,440 labels, matched several times in one chart, took a good part
// of drawing it. These are the same matchings, in the same order and with the same calls, kept in a `Map`.
import DataDiffer from 'echarts/lib/data/DataDiffer.js';

/** Where a key's items are: one index, several, none yet, or none left to match. */
type Slot = number | number[] | null | undefined;

/** The parts of ECharts' differ that the matching reads; they are not in its public types. */
export interface Differ {
  _old: ArrayLike<unknown>;
  _new: ArrayLike<unknown>;
  _oldKeyGetter(item: unknown, index: number): unknown;
  _newKeyGetter(item: unknown, index: number): unknown;
  _diffModeMultiple: boolean;
  _add?(newIndex: number): void;
  _update?(newIndex: number | number[], oldIndex: number | number[]): void;
  _remove?(oldIndex: number): void;
  _updateManyToOne?(newIndex: number, oldIndices: number[]): void;
  _updateOneToMany?(newIndices: number[], oldIndex: number): void;
  _updateManyToMany?(newIndices: number[], oldIndices: number[]): void;
}

const size = (slot: Slot): number => (slot === null || slot === undefined ? 0 : typeof slot === 'number' ? 1 : slot.length || 1);

/** Each item's key (made a text, as ECharts does), and with a map, where each key's items are. */
function indexKeys(differ: Differ, items: ArrayLike<unknown>, map: Map<string, Slot> | null, keys: string[], getter: '_oldKeyGetter' | '_newKeyGetter'): void {
  const multiple = differ._diffModeMultiple;
  for (let i = 0; i < items.length; i++) {
    const key = String(differ[getter](items[i], i));
    if (!multiple) keys[i] = key;
    if (!map) continue;
    const slot = map.get(key);
    const n = size(slot);
    if (n === 0) {
      map.set(key, i);
      if (multiple) keys.push(key);
    } else if (n === 1) {
      map.set(key, [slot as number, i]);
    } else {
      (slot as number[]).push(i);
    }
  }
}

function addRest(differ: Differ, keys: readonly string[], map: Map<string, Slot>): void {
  for (const key of keys) {
    const slot = map.get(key);
    const n = size(slot);
    if (n > 1) {
      for (let j = 0; j < n; j++) differ._add?.((slot as number[])[j] as number);
    } else if (n === 1) {
      differ._add?.(slot as number);
    }
    map.set(key, null);
  }
}

function oneToOne(this: Differ): void {
  const map = new Map<string, Slot>();
  const oldKeys = new Array<string>(this._old.length);
  const newKeys = new Array<string>(this._new.length);
  indexKeys(this, this._old, null, oldKeys, '_oldKeyGetter');
  indexKeys(this, this._new, map, newKeys, '_newKeyGetter');
  for (let i = 0; i < this._old.length; i++) {
    const key = oldKeys[i] as string;
    const slot = map.get(key);
    const n = size(slot);
    if (n > 1) {
      // a key that several new items share: they are matched in turn
      const indices = slot as number[];
      const next = indices.shift() as number;
      if (indices.length === 1) map.set(key, indices[0]);
      this._update?.(next, i);
    } else if (n === 1) {
      map.set(key, null);
      this._update?.(slot as number, i);
    } else {
      this._remove?.(i);
    }
  }
  addRest(this, newKeys, map);
}

function multiple(this: Differ): void {
  const oldMap = new Map<string, Slot>();
  const newMap = new Map<string, Slot>();
  const oldKeys: string[] = [];
  const newKeys: string[] = [];
  indexKeys(this, this._old, oldMap, oldKeys, '_oldKeyGetter');
  indexKeys(this, this._new, newMap, newKeys, '_newKeyGetter');
  for (const key of oldKeys) {
    const was = oldMap.get(key);
    const is = newMap.get(key);
    const before = size(was);
    const after = size(is);
    if (before > 1 && after === 1) {
      this._updateManyToOne?.(is as number, was as number[]);
      newMap.set(key, null);
    } else if (before === 1 && after > 1) {
      this._updateOneToMany?.(is as number[], was as number);
      newMap.set(key, null);
    } else if (before === 1 && after === 1) {
      this._update?.(is as number, was as number);
      newMap.set(key, null);
    } else if (before > 1 && after > 1) {
      this._updateManyToMany?.(is as number[], was as number[]);
      newMap.set(key, null);
    } else if (before > 1) {
      for (let j = 0; j < before; j++) this._remove?.((was as number[])[j] as number);
    } else {
      this._remove?.(was as number);
    }
  }
  addRest(this, newKeys, newMap);
}

/** The matchings, for a differ of ECharts' to run in place of its own. */
export const mapMatching = { _executeOneToOne: oneToOne, _executeMultiple: multiple };

/** Every differ of the chart library matches through a `Map` from now on. */
export function matchThroughMaps(): void {
  Object.assign(DataDiffer.prototype, mapMatching);
}
