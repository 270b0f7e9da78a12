import { useId, useSyncExternalStore } from 'react';
import { Modal } from './Modal';
import './errorDialog.css';

export interface ErrorDialogOptions {
  /** A message that may run long: the dialog spans the screen less 16 at each side and shows at most three lines. */
  wide?: boolean;
}

interface Shown {
  key: number;
  message: string;
  options: ErrorDialogOptions;
  close: () => void;
}

let queue: readonly Shown[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
const publish = (next: readonly Shown[]) => {
  queue = next;
  for (const listener of listeners) listener();
};

/**
 * Shows the modal "Error" dialog with its one "Ok" button; a tap outside does not close it. Ends when "Ok" has
 * closed it. Dialogs asked for while one is up follow one after the other.
 */
export function showErrorDialog(message: string, options: ErrorDialogOptions = {}): Promise<void> {
  return new Promise<void>((resolve) => {
    const shown: Shown = {
      key: nextKey++,
      message,
      options,
      close: () => {
        publish(queue.filter((s) => s !== shown));
        resolve();
      },
    };
    publish([...queue, shown]);
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Where the error dialogs appear; mounted once, at the root of the app. */
export function ErrorDialogHost() {
  const shown = useSyncExternalStore(subscribe, () => queue)[0];
  const titleId = useId();
  const messageId = useId();
  if (!shown) return null;
  return (
    <Modal
      key={shown.key}
      role="alertdialog"
      labelledBy={titleId}
      describedBy={messageId}
      dismissible={false}
      barrierClassName="error-dialog-barrier"
      className={shown.options.wide ? 'error-dialog error-dialog-wide' : 'error-dialog'}
    >
      <div className="error-dialog-head">
        <h2 id={titleId} className="error-dialog-title">
          Error
        </h2>
      </div>
      <div id={messageId} className="error-dialog-message">
        {shown.message}
      </div>
      <div className="error-dialog-buttons">
        <button type="button" className="error-dialog-button" onClick={shown.close}>
          Ok
        </button>
      </div>
    </Modal>
  );
}
