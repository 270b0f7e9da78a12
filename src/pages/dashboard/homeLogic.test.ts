import { describe, expect, it } from 'vitest';
import { IdlLogger } from '../../models/loggers/IdlLogger';
import { PdlLogger } from '../../models/loggers/PdlLogger';
import { TdlLogger } from '../../models/loggers/TdlLogger';
import { getDegreeSignColort, getTextColor, getTextColorTempText } from '../../models/cardState';
import { Fleet } from '../../services/fleet';
import { getListTitle, loggersOfType, searchLoggers, type LoggerSelection, type LoggerSource } from './homeLogic';

const ids = ({ fleet, includes }: LoggerSelection) => fleet.all().flatMap((logger, place) => (includes(place) ? [logger.id] : []));

function source(over: Partial<LoggerSource> = {}): LoggerSource {
  const t = (id: string, label = '') => new TdlLogger({ id, label, org: '', min_temp: '', max_temp: '' });
  return {
    fleet: Fleet.ofLists({
      tdl: [t('AB12'), t('T2', 'lab room')],
      idl: [new IdlLogger({ id: 'xab9', label: '', org: '' })],
      pdl: [new PdlLogger({ id: 'P1', label: 'ab', org: '', min_temp: '', max_temp: '' })],
    }),
    useCarPlateNumber: false,
    useHubIdNumber: false,
    carplateHubID: '',
    organization: '',
    ...over,
  };
}

it.each([
  [{ organization: 'North Depot' }, 'North Depot'],
  [{ useCarPlateNumber: true, carplateHubID: 'AB123', organization: 'North Depot' }, 'AB123 - Nor...'],
  [{ useCarPlateNumber: true, carplateHubID: 'AB123', organization: 'ABC' }, 'AB123'],
  [{ useHubIdNumber: true, carplateHubID: 'H7', organization: 'ABCD' }, 'H7 - ABC...'],
  [{ useCarPlateNumber: true, useHubIdNumber: true, carplateHubID: 'X1' }, 'X1'],
  [{ carplateHubID: 'AB123' }, 'Data Dashboard'],
  [{ useCarPlateNumber: true, carplateHubID: '', organization: 'Depot' }, 'Depot'],
  [{}, 'Data Dashboard'],
])('title of %j is %j', (over, title) => {
  expect(getListTitle(source(over))).toBe(title);
});

describe('type lists and search', () => {
  it('appends all kinds in the order TDL, HTDL, LTDL, IDL, PDL', () => {
    const api = source();
    expect(ids(loggersOfType(api, 1))).toEqual(['AB12', 'T2', 'xab9', 'P1']);
    expect(ids(loggersOfType(api, 2))).toEqual(['AB12', 'T2']);
    expect(ids(loggersOfType(api, 5))).toEqual(['xab9']);
    expect(ids(loggersOfType(api, 6))).toEqual(['P1']);
    expect(ids(loggersOfType(api, 4))).toEqual([]);
  });

  it.each([
    [1, 'ab', ['AB12', 'xab9']],
    [2, 'ab', ['AB12']],
    [1, '', ['AB12', 'T2', 'xab9', 'P1']],
    [1, 'zz', []],
  ])('type %d, text %j finds ids %j (labels are not searched)', (type, text, found) => {
    expect(ids(searchLoggers(source(), type, text))).toEqual(found);
  });
});

it.each([
  [0xffd13f3f, 0xffffffff, 0xffffffff, 0xffffffff],
  [0xfffafafa, 0xff69767a, 0xff748c96, 0xffc1cfd4],
  [0xffffffff, 0xff69767a, 0xff002e40, 0xffc1cfd4],
  // a near-breach fill is no breach: the rules compare exact values
  [0xffd13f3e, 0xff69767a, 0xff002e40, 0xffc1cfd4],
])('fill %s gives text, reading and sign colours', (fill, text, reading, sign) => {
  expect([getTextColor(fill), getTextColorTempText(fill), getDegreeSignColort(fill)]).toEqual([text, reading, sign]);
});
