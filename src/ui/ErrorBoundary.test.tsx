/*
 * Renders a component that throws inside the root boundary, then checks the fallback page, its
 * button and the logged error.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { RootErrorBoundary } from './ErrorBoundary';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws on every render, so React's own retry fails too and the boundary must take over.
 */
function Broken(): never {
  throw new RangeError('Invalid time value');
}

it('shows "Something went wrong" and "Reload" for a render error, with the error in the console', () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  // React reports the caught error itself too; that report is not what this test is about.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // With this prop set, the boundary's button does not fall back to window.location.reload.
  const onReload = vi.fn();
  render(
    <RootErrorBoundary onReload={onReload}>
      <p>fine</p>
      <Broken />
    </RootErrorBoundary>,
  );
  expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
  // The healthy sibling goes too, because the boundary replaces all its children.
  expect(screen.queryByText('fine')).toBeNull();
  expect(document.body.textContent).not.toContain('RangeError');
  fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
  expect(onReload).toHaveBeenCalledOnce();
  expect(lines.join('\n')).toContain('RangeError: Invalid time value');
});
