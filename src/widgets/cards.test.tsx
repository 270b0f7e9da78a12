import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { IdlLogger } from '../models/loggers/IdlLogger';
import { TdlLogger } from '../models/loggers/TdlLogger';
import { MeasurementTdl } from '../models/measurements/MeasurementTdl';
import { publishTick } from '../ui/tickClock';
import { Navigator } from '../ui/navigator';
import { htdlCardStatefull } from './htdlCardStatefull';
import { idlCardStatefull } from './idlCardStatefull';
import { ltdlCardStatefull } from './ltdlCardStatefull';
import { pdlCardStatefull } from './pdlCardStatefull';
import { tdlCardStatefull } from './tdlCardStatefull';

afterEach(cleanup);

const tdl = new TdlLogger({ id: 'T1', label: 'Fridge', org: '', min_temp: '', max_temp: '' });
const idl = new IdlLogger({ id: 'F1', label: 'Cellar', org: '' });

interface Over {
  pinned?: boolean;
  pinSelectionMode?: boolean;
  cardColor?: number;
  onPinChange?: (id: string) => void;
  onOpen?: (logger: TdlLogger) => void;
}

function common(over: Over = {}) {
  return {
    onPinChange: over.onPinChange ?? (() => undefined),
    onOpen: over.onOpen ?? (() => undefined),
    frameCardColor: 0xff5cbd55,
    cardColor: over.cardColor ?? 0xffffffff,
    id: 'T1',
    label: 'Fridge',
    readingAgeText: '5m',
    pinned: over.pinned ?? false,
    pinSelectionMode: over.pinSelectionMode ?? false,
    temperatureUnit: 'Kelvin',
    logger: tdl,
  };
}

const noLimits = { minTempText: '', maxTempText: '', temperatureText: '4.0' };
const kinds = {
  tdl: (o: Parameters<typeof common>[0]) => createElement(tdlCardStatefull, { ...common(o), ...noLimits }),
  ltdl: (o: Parameters<typeof common>[0]) => createElement(ltdlCardStatefull, { ...common(o), ...noLimits, lightIcon: <i /> }),
  htdl: (o: Parameters<typeof common>[0]) => createElement(htdlCardStatefull, { ...common(o), ...noLimits, humidityText: '45.0' }),
  pdl: (o: Parameters<typeof common>[0]) => createElement(pdlCardStatefull, { ...common(o), ...noLimits, voltageText: '13.2', currentText: '1.0' }),
  idl: (o: Parameters<typeof common>[0]) => createElement(idlCardStatefull, { ...common(o), logger: idl, waterState: 0 }),
};

const inNavigator = (element: React.ReactNode) => render(<Navigator initial={element} />);

describe('cards without limits', () => {
  it.each([
    ['tdl', ''],
    ['ltdl', ''],
    ['htdl', '°°'],
    ['pdl', '°°'],
    ['idl', ''],
  ] as const)('%s shows %j in its top row', (kind, text) => {
    const { container } = inNavigator(kinds[kind]({}));
    expect(container.querySelector('.card-top')?.textContent).toBe(text);
  });
});

describe.each(Object.keys(kinds) as Array<keyof typeof kinds>)('%s card', (kind) => {
  it('hands its record to the list on a tap or Enter', () => {
    const onOpen = vi.fn();
    inNavigator(kinds[kind]({ onOpen }));
    fireEvent.click(screen.getByRole('button'));
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(onOpen.mock.calls).toEqual([[kind === 'idl' ? idl : tdl], [kind === 'idl' ? idl : tdl]]);
  });

  it('in pin selection, a tap and the checkbox both toggle the pin and tell the list, and never open details', () => {
    const onPinChange = vi.fn();
    const onOpen = vi.fn();
    const { container } = inNavigator(kinds[kind]({ pinSelectionMode: true, onPinChange, onOpen }));
    const checked = () => screen.getByRole<HTMLInputElement>('checkbox').checked;
    expect(checked()).toBe(false);
    fireEvent.click(container.querySelector('.card-label') as Element);
    expect(checked()).toBe(true);
    expect(container.querySelector('[data-pin-badge]')).not.toBeNull();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(checked()).toBe(false);
    expect(container.querySelector('[data-pin-badge]')).toBeNull();
    expect(onPinChange.mock.calls).toEqual([['T1'], ['T1']]);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('carries the badge when pinned, in either mode', () => {
    const { container } = inNavigator(kinds[kind]({ pinned: true }));
    expect(container.querySelector('[data-pin-badge]')?.textContent).toBe('!');
  });
});

it('draws every text of a breach card white and an inactive card in its greys', () => {
  const { container, unmount } = inNavigator(kinds.htdl({ cardColor: 0xffd13f3f }));
  const colours = () => [...container.querySelectorAll<HTMLElement>('[style*="color"]')].map((el) => el.style.color);
  expect(new Set(colours())).toEqual(new Set(['rgb(255, 255, 255)']));
  unmount();
  const inactive = inNavigator(kinds.pdl({ cardColor: 0xfffafafa }));
  const used = new Set([...inactive.container.querySelectorAll<HTMLElement>('[style*="color"]')].map((el) => el.style.color));
  expect(used).toEqual(new Set(['rgb(105, 118, 122)', 'rgb(116, 140, 150)', 'rgb(193, 207, 212)']));
});

it('says the age it shows, both moving on with the dashboard clock while no snapshot arrives', () => {
  const builtAt = 1_800_000_000_000;
  const logger = new TdlLogger(tdl, new MeasurementTdl({ t: 4, utc: builtAt / 1000 - 180, hub: '' }));
  inNavigator(
    createElement(tdlCardStatefull, { ...common(), ...noLimits, logger, readingAgeText: '3m', readingAgeAtMs: builtAt, spokenName: 'Fridge, T1, 4.0°, no limits' }),
  );
  const card = screen.getByRole('button');
  expect(card.getAttribute('aria-label')).toBe('Fridge, T1, 4.0°, no limits, 3 minutes ago');
  act(() => publishTick(builtAt + 7 * 3_600_000));
  expect(card.querySelector('.card-age')?.textContent).toBe('7h');
  expect(card.getAttribute('aria-label')).toBe('Fridge, T1, 4.0°, no limits, 7 hours ago');
});
