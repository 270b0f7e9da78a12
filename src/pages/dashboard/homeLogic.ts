import type { LoggerKind } from '../../models/loggers/kinds';
import { SortType } from '../../models/SortType';
import type { Fleet } from '../../services/fleet';

/** What the title and the type lists need of the service client. */
export interface LoggerSource {
  fleet: Fleet;
  useCarPlateNumber: boolean;
  useHubIdNumber: boolean;
  carplateHubID: string;
  organization: string;
}

/** Some loggers of a fleet, by place: those of a type, or those a search found. */
export interface LoggerSelection {
  readonly fleet: Fleet;
  readonly includes: (place: number) => boolean;
}

export const TYPE_OPTIONS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: 'All' },
  { value: 2, label: 'Temperature' },
  { value: 3, label: 'Humidity' },
  { value: 4, label: 'Light' },
  { value: 5, label: 'Flood' },
  { value: 6, label: 'Power' },
];

export const SORT_OPTIONS: ReadonlyArray<{ value: number; label: string; sortType: SortType }> = [
  { value: 1, label: 'Time descending', sortType: SortType.timeDsc },
  { value: 2, label: 'Time ascending', sortType: SortType.timeAsc },
  { value: 3, label: 'ID descending', sortType: SortType.idDsc },
  { value: 4, label: 'ID ascending', sortType: SortType.idAsc },
];

/** The title: the vehicle or hub filter with a short organization, else the organization, else "Data Dashboard". */
export function getListTitle(api: LoggerSource): string {
  let s = api.useCarPlateNumber ? api.carplateHubID : '';
  if (api.useHubIdNumber) s = api.carplateHubID;
  if (s !== '' && api.organization.length > 3) s = `${s} - ${api.organization.slice(0, 3)}...`;
  if (s === '') s = api.organization;
  return s === '' ? 'Data Dashboard' : s;
}

const TYPE_KINDS: { readonly [value: number]: LoggerKind } = { 2: 'tdl', 3: 'htdl', 4: 'ltdl', 5: 'idl', 6: 'pdl' };

/** The loggers of one TYPE value: one kind, or every kind in the order TDL, HTDL, LTDL, IDL, PDL. */
export function loggersOfType(api: LoggerSource, selectedType: number): LoggerSelection {
  const fleet = api.fleet;
  const kind = TYPE_KINDS[selectedType];
  if (kind === undefined) return { fleet, includes: () => true };
  const [start, end] = fleet.kindRange(kind);
  return { fleet, includes: (place) => place >= start && place < end };
}

/** The loggers of a type whose id contains the text, both upper-cased; labels are not searched. */
export function searchLoggers(api: LoggerSource, selectedType: number, text: string): LoggerSelection {
  const { fleet, includes } = loggersOfType(api, selectedType);
  const needle = text.toUpperCase();
  const found = new Uint8Array(fleet.size);
  for (let place = 0; place < fleet.size; place++) if (includes(place) && fleet.idAt(place).toUpperCase().includes(needle)) found[place] = 1;
  return { fleet, includes: (place) => found[place] === 1 };
}
