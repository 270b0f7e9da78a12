/*
 * Tests four shared pieces of the interface: the app bar, the notice, the checkbox and the
 * self-scaling text. The first three are checked through roles, names and callbacks, as a user or
 * a screen reader would meet them. The scaling text depends on measured sizes, so `layout`
 * replaces the size getters on the element prototype and the tests read the resulting transform.
 * Those getters are shared by the whole document, which is why they are restored before each
 * scaling test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { installFakePlatform } from '../platform/fake';
import { AppBar } from './AppBar';
import { Checkbox } from './Checkbox';
import { FitText } from './FitText';
import { Notice } from './Notice';

afterEach(cleanup);

describe('app bar', () => {
  it('has a back control, a title heading and side actions; asks for dark status-bar icons only when told', () => {
    // Installed before the first render so that the status-bar requests are recorded from the
    // start.
    const fakes = installFakePlatform();
    const back = vi.fn();
    const { rerender } = render(<AppBar sideWidth={100} circles onBack={back} title="Settings" trailing={<button>more</button>} />);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'more' })).toBeTruthy();
    expect(fakes.statusBar.requests).toEqual([]);
    // The same mounted bar gets new props, so the single request recorded must come from
    // `darkStatusBarIcons` and not from mounting.
    rerender(<AppBar onBack={back} darkStatusBarIcons />);
    expect(fakes.statusBar.requests).toEqual(['dark']);
  });
});

describe('notice', () => {
  it('shows its text and second line, and its action answers a tap', () => {
    const press = vi.fn();
    render(<Notice text="Historical data not found" detail="60 seconds remaining" action={{ label: 'Try again', onPress: press }} />);
    // `textContent` joins neighbouring elements without a space, hence the run-together words.
    // They also fix the order: text, detail, action.
    expect(screen.getByRole('status').textContent).toBe('Historical data not found60 seconds remainingTry again');
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    expect(press).toHaveBeenCalledTimes(1);
  });
});

/**
 * Holds the checked state, since the box shows what its prop says. The row reports clicks and key
 * presses alike to one callback, so an event that bubbles out of the checkbox either way is
 * caught.
 */
function Controlled({ onRow }: { onRow: () => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <div role="row" onClick={onRow} onKeyDown={onRow}>
      <Checkbox checked={checked} onChange={setChecked} label="Remember me" />
    </div>
  );
}

describe('checkbox', () => {
  it('is a real check box named by its text: a tap on the text and the Space key toggle it, the row around never hears', async () => {
    const user = userEvent.setup();
    const onRow = vi.fn();
    render(<Controlled onRow={onRow} />);
    const box = screen.getByRole('checkbox', { name: 'Remember me' });
    await user.click(screen.getByText('Remember me'));
    expect(box).toHaveProperty('checked', true);
    // Space acts on the focused element, so the box is focused explicitly rather than relying on
    // where the click on the text left the focus.
    box.focus();
    await user.keyboard(' ');
    expect(box).toHaveProperty('checked', false);
    expect(onRow).not.toHaveBeenCalled();
  });

  it('a pin box carries its name from aria-label and draws the tick only when checked', () => {
    const { rerender, container } = render(<Checkbox look="pin" checked={false} onChange={() => undefined} ariaLabel="Pin TDL-1" />);
    expect(screen.getByRole('checkbox', { name: 'Pin TDL-1' })).toBeTruthy();
    expect(container.querySelector('.checkbox-square svg')).toBeNull();
    rerender(<Checkbox look="pin" checked={true} onChange={() => undefined} ariaLabel="Pin TDL-1" />);
    expect(container.querySelector('.checkbox-square svg')).not.toBeNull();
  });
});

/** jsdom lays nothing out: the sizes a browser would measure, by class. */
function layout(sizes: { box: [number, number]; text: [number, number] }) {
  // Index 0 is width and 1 is height. `classList.contains` compares whole class names, so the
  // inner text is not mistaken for the box by its prefix; any other element measures 0.
  const pick = (el: HTMLElement, i: 0 | 1) => (el.classList.contains('fit-text-inner') ? sizes.text[i] : el.classList.contains('fit-text') ? sizes.box[i] : 0);
  // A `function` and not an arrow, because the getter needs the measured element as `this`.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return pick(this, 0);
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return pick(this, 1);
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return pick(this, 0);
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return pick(this, 1);
  });
}

const scaleOf = (container: HTMLElement) => (container.querySelector('.fit-text-inner') as HTMLElement).style.transform;

describe('fit text', () => {
  // Puts the real getters back, so sizes faked for one case cannot leak into the next.
  beforeEach(() => vi.restoreAllMocks());

  // The scale is the smaller of box/text in width and height, capped at 1 unless `grow` is set. A
  // 160×60 box with 80×20 text gives min(2, 3) = 2, while a 300×30 box with 100×20 text would
  // allow 1.5 but stays at 1.
  it.each([
    { name: 'a title too wide shrinks to the box', grow: false, box: [100, 30], text: [200, 20], scale: 'scale(0.5)' },
    { name: 'a title that fits keeps its size, never grows', grow: false, box: [300, 30], text: [100, 20], scale: 'scale(1)' },
    { name: 'a reading grows to the tighter of width and height', grow: true, box: [160, 60], text: [80, 20], scale: 'scale(2)' },
    { name: 'a reading too tall shrinks by its height', grow: true, box: [160, 20], text: [80, 40], scale: 'scale(0.5)' },
  ] as const)('$name', ({ grow, box, text, scale }) => {
    layout({ box: [...box], text: [...text] });
    // Two cases share the scale 0.5, so `grow` is part of the key to keep each case's key
    // distinct.
    const { container } = render(
      <FitText fitKey={`k-${scale}-${grow}`} grow={grow}>
        text
      </FitText>,
    );
    expect(scaleOf(container)).toBe(scale);
  });

  it('a remembered fit is used by the next box of the same key without measuring, and shown at once', () => {
    layout({ box: [160, 60], text: [80, 20] });
    // This first box measures min(160/80, 60/20) = 2 and leaves that scale under its key. The
    // second box has different text, so only the shared key links them.
    render(
      <FitText fitKey="00.0|0" grow remember>
        12.5
      </FitText>,
    );
    vi.restoreAllMocks();
    // the second box would measure nothing (jsdom sizes are 0): only the remembered scale can give 2
    const { container } = render(
      <FitText fitKey="00.0|0" grow remember>
        13.5
      </FitText>,
    );
    const inner = container.querySelector('.fit-text-inner') as HTMLElement;
    expect(inner.style.transform).toBe('scale(2)');
    expect(inner.style.visibility).toBe('');
  });

  it('a remembered box with nothing laid out yet stays hidden rather than show a wrong size', () => {
    // No sizes are faked here, so everything measures 0. The key must stay unused by the other
    // tests, because a remembered scale outlives the box that measured it and would make this one
    // visible.
    const { container } = render(
      <FitText fitKey="never-measured" grow remember>
        1
      </FitText>,
    );
    expect((container.querySelector('.fit-text-inner') as HTMLElement).style.visibility).toBe('hidden');
  });
});
