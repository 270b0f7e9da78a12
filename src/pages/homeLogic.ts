import type { TdlLogger } from '../models/loggers/TdlLogger';
import { SortType } from '../models/SortType';

/** What the title and the type lists need of the service client. */
export interface LoggerSource {
  tdlLoggers: readonly TdlLogger[];
  htdlLoggers: readonly TdlLogger[];
  ltdlLoggers: readonly TdlLogger[];
  idlLoggers: readonly TdlLogger[];
  pdlLoggers: readonly TdlLogger[];
  useCarPlateNumber: boolean;
  useHubIdNumber: boolean;
  carplateHubID: string;
  organization: string;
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

/** A fresh list of the loggers of one TYPE value; the dashboard's list is never one of the client's own. */
export function loggersOfType(api: LoggerSource, selectedType: number): TdlLogger[] {
  switch (selectedType) {
    case 2:
      return [...api.tdlLoggers];
    case 3:
      return [...api.htdlLoggers];
    case 4:
      return [...api.ltdlLoggers];
    case 5:
      return [...api.idlLoggers];
    case 6:
      return [...api.pdlLoggers];
    default:
      return [...api.tdlLoggers, ...api.htdlLoggers, ...api.ltdlLoggers, ...api.idlLoggers, ...api.pdlLoggers];
  }
}

/** The loggers of a type whose id contains the text, both upper-cased; labels are not searched. */
export function searchLoggers(api: LoggerSource, selectedType: number, text: string): TdlLogger[] {
  const needle = text.toUpperCase();
  return loggersOfType(api, selectedType).filter((logger) => logger.id.toUpperCase().includes(needle));
}
