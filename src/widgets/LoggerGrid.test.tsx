import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtdlLogger } from '../models/loggers/HtdlLogger';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementHtdl } from '../models/measurements/MeasurementHtdl';
import { MeasurementTdl } from '../models/measurements/MeasurementTdl';
import { sameLogger } from '../models/sameRecord';
import { installFakePlatform } from '../platform/fake';
import * as cardFactory from './cardFactory';
import { sameCard, type CardBuild } from './cardFactory';
import { LoggerGrid } from './LoggerGrid';
import { publishTick } from '../ui/tickClock';
import { steadyReAlarm } from '../models/reAlarm';
import { platform } from '../platform';

const playAlarm = () => platform().alarm.play({ android: 1, ios: 1005, looping: false, volume: 100, asAlarm: true });

const CALL = 1_800_000_000;
const tdl = (id: string, t: number, utc = CALL, label = '') =>
  new TdlLogger({ id, label, org: '', min_temp: '2', max_temp: '8' }, new MeasurementTdl({ t, utc, hub: 'H' }));

const onPinChange = () => undefined;
const onOpen = () => undefined;
const onLongPress = () => undefined;
const build = (changes: Partial<CardBuild> = {}): CardBuild => ({
  tempUnit: 'Celcjus',
  alarm: { soundOn: true, reAlarm: steadyReAlarm('30min'), noDataAfter: 'never', offline: false },
  pinSelectionMode: false,
  isAppBarVisible: true,
  dataCallTime: CALL,
  nowMs: CALL * 1000,
  pinnedLoggerIds: [],
  onPinChange,
  onOpen,
  onLongPress,
  onSound: (alarms) => alarms.forEach(() => playAlarm()),
  episodeFor: () => undefined,
  ...changes,
});

describe('telling an unchanged card', () => {
  it('takes equal records as the same logger, and any changed field, reading or kind as another', () => {
    const a = tdl('A', 5);
    expect(sameLogger(a, tdl('A', 5))).toBe(true);
    expect(sameLogger(a, tdl('A', 5.1))).toBe(false);
    expect(sameLogger(a, tdl('A', 5, CALL + 60))).toBe(false);
    expect(sameLogger(a, tdl('A', 5, CALL, 'Freezer'))).toBe(false);
    const asHtdl = new HtdlLogger({ id: 'A', label: '', org: '', min_temp: '2', max_temp: '8' }, new MeasurementHtdl({ t: 5, utc: CALL, hub: 'H', h: 40 }));
    expect(sameLogger(a, asHtdl)).toBe(false);
  });

  it.each<[string, Partial<CardBuild>, boolean]>([
    ['a later build whose age text is the same', { nowMs: CALL * 1000 + 20_000 }, true],
    ['a later build whose age text moved on', { nowMs: CALL * 1000 + 5 * 60_000 }, false],
    ['another unit', { tempUnit: 'Kelvin' }, false],
    ['pin selection on', { pinSelectionMode: true }, false],
    ['the logger pinned', { pinnedLoggerIds: ['A'] }, false],
    ['another logger pinned', { pinnedLoggerIds: ['B'] }, true],
    ['a snapshot time that makes it inactive', { dataCallTime: CALL + 21_601 }, false],
    ['a later snapshot time that leaves it active', { dataCallTime: CALL + 600 }, true],
    ['another open handler', { onOpen: () => undefined }, false],
    ['another re-alarm time', { alarm: { ...build().alarm, reAlarm: steadyReAlarm('1h') } }, false],
    ['another no-data time', { alarm: { ...build().alarm, noDataAfter: '1h' } }, false],
    ['the sound switched off (the card looks the same)', { alarm: { ...build().alarm, soundOn: false } }, true],
  ])('%s → %s', (_, changes, same) => {
    expect(sameCard(tdl('A', 5), build(), tdl('A', 5), build(changes))).toBe(same);
  });
});

describe('telling an unchanged card after a tick', () => {
  const TICK = CALL * 1000 + 5 * 60_000;
  const silent = { alarm: { ...build().alarm, noDataAfter: '30min' as const } };
  it.each<[string, number, Partial<CardBuild>, number | undefined, boolean]>([
    // the tick moved the kept card's age to "5m" already; the build after the download says "5m" too
    ['the build after a tick whose age the card shows already', CALL, { nowMs: TICK + 2_000 }, TICK, true],
    ['the same builds before any tick', CALL, { nowMs: TICK + 2_000 }, undefined, false],
    ['a build whose age moved on past the tick', CALL, { nowMs: TICK + 3 * 60_000 }, TICK, false],
    // "~1h" both times, but "No data for 50 min" against "No data for 52 min"
    ['no-data words that moved on under the same age', CALL - 50 * 60, { ...silent, nowMs: CALL * 1000 + 120_000 }, undefined, false],
    ['no-data words the tick moved on already', CALL - 50 * 60, { ...silent, nowMs: CALL * 1000 + 121_000 }, CALL * 1000 + 120_000, true],
  ])('%s → %s', (_, utc, changes, tick, same) => {
    const x = build(changes.alarm ? { alarm: changes.alarm } : {});
    expect(sameCard(tdl('A', 5, utc), x, tdl('A', 5, utc), build(changes), tick)).toBe(same);
  });
});

// jsdom lays nothing out: a phone-sized grid of 2 columns, rows 202 high, four rows on screen in 800.
let nowMs = 0;
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // the grid tells a racing fling from a scroll by the time between its drawings
  vi.spyOn(performance, 'now').mockImplementation(() => nowMs);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** 40 loggers; `hot` names the places that are in breach. */
const fleet = (hot: readonly number[]) => Array.from({ length: 40 }, (_, i) => tdl(`L${String(i).padStart(2, '0')}`, hot.includes(i) ? 30 : 5));

function grid(loggers: TdlLogger[], b: CardBuild) {
  return <LoggerGrid loggers={loggers} columns={2} width={400} build={b} />;
}

/** Scrolls to `top`, `afterMs` after the grid last drew (a second: a calm scroll). */
function scrollTo(top: number, afterMs = 1000) {
  const scroller = document.querySelector('.logger-grid') as HTMLElement;
  nowMs += afterMs;
  act(() => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });
}

const drawn = () => [...document.querySelectorAll('.card')].map((c) => c.getAttribute('data-logger-id'));

describe('the grid', () => {
  it('redraws only the cards whose logger changed when a refresh hands in fresh records', () => {
    installFakePlatform({ nowMs: CALL * 1000 });
    const built = vi.spyOn(cardFactory, 'getCardWidget');
    const view = render(grid(fleet([]), build()));
    const first = built.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    built.mockClear();

    const next = fleet([]);
    next[1] = tdl('L01', 6);
    next[2] = tdl('L02', 5, CALL + 120);
    view.rerender(grid(next, build({ nowMs: CALL * 1000 + 10_000 })));
    expect(built.mock.calls.map(([logger]) => logger.id).sort()).toEqual(['L01', 'L02']);
    expect(document.querySelector('.card[data-logger-id="L01"]')?.textContent).toContain('6.0');
  });

  it('draws rows beyond the screen, but only the cards on screen sound, once per build and once as they scroll in', () => {
    const { alarm } = installFakePlatform({ nowMs: CALL * 1000 });
    // rows 0–3 are on screen; row 4 is drawn ahead below it
    const loggers = fleet([1, 8, 9]);
    const view = render(grid(loggers, build()));
    expect(drawn()).toContain('L08');
    expect(alarm.plays).toHaveLength(1);

    view.rerender(grid(fleet([1, 8, 9]), build()));
    expect(alarm.plays).toHaveLength(2);

    // row 4 comes into view, rows 0 and 1 leave
    scrollTo(2 * 202);
    expect(alarm.plays).toHaveLength(4);
    // moving within the screen sounds nothing new
    scrollTo(2 * 202 + 50);
    expect(alarm.plays).toHaveLength(4);
    // back to the top: the breached card of row 0 comes in again
    scrollTo(0);
    expect(alarm.plays).toHaveLength(5);
  });

  it('never sounds a build with the sound off, nor a card that only passes through the rows drawn ahead', () => {
    const { alarm } = installFakePlatform({ nowMs: CALL * 1000 });
    // row 4 (L09) is just below the screen
    const view = render(grid(fleet([9]), build({ alarm: { ...build().alarm, soundOn: false } })));
    scrollTo(202);
    scrollTo(0);
    expect(alarm.plays).toHaveLength(0);
    view.rerender(grid(fleet([9]), build()));
    expect(drawn()).toContain('L09');
    expect(alarm.plays).toHaveLength(0);
    scrollTo(10);
    expect(alarm.plays).toHaveLength(1);
  });

  it('draws stand-ins, builds nothing and sounds nothing while a fling races past, then builds the cards where it stops', async () => {
    const { alarm } = installFakePlatform({ nowMs: CALL * 1000 });
    render(grid(fleet([0, 20]), build()));
    expect(alarm.plays).toHaveLength(1);
    const built = vi.spyOn(cardFactory, 'getCardWidget');
    // two and a half screens within one frame
    scrollTo(2000, 16);
    expect(document.querySelectorAll('.logger-tile-stand-in').length).toBeGreaterThan(0);
    expect(drawn()).toEqual([]);
    expect(built).not.toHaveBeenCalled();
    expect(alarm.plays).toHaveLength(1);
    // the scroll ends: the cards on screen are built, and the breached one among them sounds
    await vi.waitFor(() => expect(drawn()).toContain('L20'));
    expect(document.querySelectorAll('.logger-tile-stand-in')).toHaveLength(0);
    await vi.waitFor(() => expect(alarm.plays).toHaveLength(2));
  });
});

describe('a logger without data', () => {
  it('says so in words on its card, with its colours as they were, and the words follow the tick clock', () => {
    installFakePlatform({ nowMs: CALL * 1000 });
    const noData = { alarm: { ...build().alarm, noDataAfter: '1h' as const } };
    const loggers = [tdl('OLD', 5, CALL - 5 * 3600 - 60), tdl('HOT', 30, CALL - 2 * 3600), tdl('SOON', 5, CALL - 50 * 60), tdl('NEW', 5)];
    render(grid(loggers, build(noData)));
    const card = (id: string) => document.querySelector(`.card[data-logger-id="${id}"]`) as HTMLElement;
    const words = (id: string) => card(id).querySelector('[data-no-data]')?.textContent;
    expect(loggers.map((l) => words(l.id))).toEqual(['No data for 5 h', 'No data for 2 h', undefined, undefined]);
    expect([card('OLD').dataset.fill, card('OLD').dataset.frame, card('HOT').dataset.fill]).toEqual(['#ffffff', '#5cbd55', '#d13f3f']);
    expect(card('OLD').getAttribute('aria-label')).toContain(', no data for 5 h');
    expect(card('OLD').querySelector('.card-no-data svg')).not.toBeNull();
    act(() => publishTick(CALL * 1000 + 11 * 60_000));
    expect(words('SOON')).toBe('No data for 1 h');
  });
});
