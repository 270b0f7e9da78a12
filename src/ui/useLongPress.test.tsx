import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLongPress } from './useLongPress';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Pressable({ onLongPress, onTap }: { onLongPress: () => void; onTap: () => void }) {
  return (
    <div data-testid="tile" {...useLongPress(onLongPress)}>
      <button onClick={onTap}>box</button>
    </div>
  );
}

it('swallows the release of a long press, but never a click from the keyboard after it', () => {
  vi.useFakeTimers();
  const onLongPress = vi.fn();
  const onTap = vi.fn();
  render(<Pressable onLongPress={onLongPress} onTap={onTap} />);
  const tile = screen.getByTestId('tile');
  fireEvent.pointerDown(tile, { clientX: 5, clientY: 5 });
  act(() => {
    vi.advanceTimersByTime(600);
  });
  fireEvent.pointerUp(tile);
  fireEvent.click(screen.getByText('box'), { detail: 1 });
  expect(onLongPress).toHaveBeenCalledTimes(1);
  expect(onTap).not.toHaveBeenCalled();
  // Space or Enter on a control inside: a click with no pointer behind it
  fireEvent.click(screen.getByText('box'), { detail: 0 });
  expect(onTap).toHaveBeenCalledTimes(1);
});
