/*
 * Exercises the modal shell and the error dialog in a rendered DOM, through the events a user
 * would cause: clicks, keys and the system back. The shell is tested mostly inside a small screen
 * with its own back handler, which shows whether the dialog or the screen under it receives a
 * back. The error dialog tests render only its host and then call `showErrorDialog` from outside
 * React, following both the drawn dialog and the promise it returns. State changes are wrapped in
 * `act` so that effects have run before the next assertion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Modal } from './Modal';
import { ErrorDialogHost, showErrorDialog } from './errorDialog';
import { Navigator, useBackHandler } from './navigator';

afterEach(cleanup);

/**
 * Only the event is dispatched; the browser history itself does not move. A listener on `window`
 * sees the same event type that a real back would cause.
 */
function browserBack() {
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
}

/** A screen with a back handler of its own and a button that opens a dialog. */
function Screen({ dismissible, onScreenBack }: { dismissible: boolean; onScreenBack: () => void }) {
  const [open, setOpen] = useState(false);
  // Registered for as long as the screen is mounted, so while the dialog is open both the screen
  // and the dialog could answer a back.
  useBackHandler(onScreenBack);
  return (
    <div>
      <button onClick={() => setOpen(true)}>open</button>
      {open && (
        <Modal label="Menu" dismissible={dismissible} onDismiss={() => setOpen(false)} barrierClassName="barrier">
          <button>first</button>
          <button>last</button>
        </Modal>
      )}
    </div>
  );
}

describe('modal shell', () => {
  it('is a labelled modal dialog that takes focus in and gives it back on close', () => {
    render(<Navigator initial={<Screen dismissible={true} onScreenBack={() => undefined} />} />);
    const opener = screen.getByText('open');
    // `click()` does not move focus, and Modal remembers whatever is focused when it mounts.
    // Without this line there would be no opener to give focus back to.
    opener.focus();
    act(() => opener.click());
    const dialog = screen.getByRole('dialog', { name: 'Menu' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    // the page under it is out of reach
    expect(opener.closest('[inert]')).not.toBeNull();
    // Modal listens for Escape on `document`, so the key need not start inside the dialog.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Focus can return only because Modal lifts `inert` from the page before it focuses the
    // opener.
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
  });

  it.each([
    { dismissible: true, after: 'closed' },
    { dismissible: false, after: 'open' },
  ])('the system back is the dialog’s while it is up (dismissible: $dismissible), never the screen’s', ({ dismissible, after }) => {
    const screenBack = vi.fn();
    render(<Navigator initial={<Screen dismissible={dismissible} onScreenBack={screenBack} />} />);
    act(() => screen.getByText('open').click());
    browserBack();
    expect(screen.queryByRole('dialog') ? 'open' : 'closed').toBe(after);
    expect(screenBack).not.toHaveBeenCalled();
    // Escape goes through the same dismiss rule as back, so a dialog that is not dismissible must
    // ignore both.
    if (!dismissible) {
      fireEvent.keyDown(document, { key: 'Escape' });
      expect(screen.queryByRole('dialog')).not.toBeNull();
    }
  });

  it('a back with no dialog up reaches the screen again', () => {
    const screenBack = vi.fn();
    render(<Navigator initial={<Screen dismissible={true} onScreenBack={screenBack} />} />);
    act(() => screen.getByText('open').click());
    browserBack();
    // The first back closed the dialog and took it off the modal stack, so this second one is the
    // screen's. One call in total proves that the first never got through.
    browserBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('a tap on the barrier closes a dismissible dialog; a tap inside does not', () => {
    render(<Navigator initial={<Screen dismissible={true} onScreenBack={() => undefined} />} />);
    act(() => screen.getByText('open').click());
    act(() => screen.getByText('first').click());
    expect(screen.queryByRole('dialog')).not.toBeNull();
    const barrier = document.querySelector('.barrier');
    if (!barrier) throw new Error('no barrier');
    // The click's target is the barrier itself, which the panel does not contain, so it counts as
    // outside.
    fireEvent.click(barrier);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with marked content, a tap in the gaps between the parts counts as outside', () => {
    const dismiss = vi.fn();
    render(
      <Modal label="Sheet" dismissible={true} onDismiss={dismiss} inside="marked">
        <div data-modal-content="">
          <button>row</button>
        </div>
        <span>gap</span>
      </Modal>,
    );
    act(() => screen.getByText('row').click());
    expect(dismiss).not.toHaveBeenCalled();
    // The gap lies inside the panel but has no `data-modal-content` ancestor. The mocked `dismiss`
    // does not unmount the dialog, so the call count alone tells the two clicks apart.
    act(() => screen.getByText('gap').click());
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('Tab and Shift+Tab wrap around inside the dialog', () => {
    render(
      <Modal label="Menu" dismissible={false}>
        <button>first</button>
        <button>last</button>
      </Modal>,
    );
    const [first, last] = screen.getAllByRole('button');
    // A dispatched Tab event moves no focus by itself, so the changes seen here come from Modal's
    // own key handler. It steps in only at the ends and leaves the stops between them to the
    // browser.
    last?.focus();
    fireEvent.keyDown(last as HTMLElement, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first as HTMLElement, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
  });
});

// The queue of error dialogs is module state that unmounting the host does not empty. Each test
// here therefore closes all the dialogs it opened, or a leftover would show first in the next
// test.
describe('error dialog', () => {
  it('shows "Error", the message and "Ok"; a tap outside keeps it; "Ok" ends the promise', async () => {
    render(<ErrorDialogHost />);
    let closed = false;
    act(() => {
      void showErrorDialog('Wrong Login or Password').then(() => {
        closed = true;
      });
    });
    const dialog = screen.getByRole('alertdialog', { name: 'Error' });
    expect(dialog.textContent).toContain('Wrong Login or Password');
    // Modal nests the panel directly in its barrier, so the dialog's parent is the area outside
    // it.
    const barrier = dialog.parentElement;
    if (!barrier) throw new Error('no barrier');
    fireEvent.click(barrier);
    browserBack();
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    // Closing removes the dialog from the queue and then resolves the promise, whose `then`
    // callback runs in a later microtask. The extra await lets it run before `closed` is checked.
    await act(async () => {
      screen.getByRole('button', { name: 'Ok' }).click();
      await Promise.resolve();
    });
    expect(closed).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a second action beside "Ok" ends the promise with the choice', async () => {
    render(<ErrorDialogHost />);
    const choices: string[] = [];
    act(() => {
      void showErrorDialog('Check your internet connection and try again', { action: 'Show last data' }).then((c) => choices.push(c));
      void showErrorDialog('again', { action: 'Show last data' }).then((c) => choices.push(c));
    });
    // Two dialogs are queued but only the head of the queue is drawn, so there are two buttons
    // rather than four. The order checked is document order, with the action before "Ok".
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Show last data', 'Ok']);
    await act(async () => {
      screen.getByRole('button', { name: 'Show last data' }).click();
      await Promise.resolve();
    });
    await act(async () => {
      // This "Ok" belongs to the second dialog, which took the first one's place as soon as that
      // left the queue.
      screen.getByRole('button', { name: 'Ok' }).click();
      await Promise.resolve();
    });
    expect(choices).toEqual(['action', 'ok']);
  });

  it('dialogs asked for together show one after the other, each ending its own promise', async () => {
    render(<ErrorDialogHost />);
    const order: string[] = [];
    act(() => {
      void showErrorDialog('first').then(() => order.push('first'));
      void showErrorDialog('second', { wide: true }).then(() => order.push('second'));
    });
    expect(screen.getByRole('alertdialog').textContent).toContain('first');
    await act(async () => {
      screen.getByRole('button', { name: 'Ok' }).click();
      await Promise.resolve();
    });
    // The dialog has to be queried again: each queue entry has its own React key, so the second
    // one is a new element and not the first with new text.
    const second = screen.getByRole('alertdialog');
    expect(second.textContent).toContain('second');
    expect(second.classList.contains('error-dialog-wide')).toBe(true);
    await act(async () => {
      screen.getByRole('button', { name: 'Ok' }).click();
      await Promise.resolve();
    });
    expect(order).toEqual(['first', 'second']);
  });
});
