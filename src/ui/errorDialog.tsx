import { useId, useSyncExternalStore } from 'react';
import { Modal } from './Modal';
import './errorDialog.css';

export interface ErrorDialogOptions {
  /** A message that may run long: the dialog spans the screen less 16 at each side and shows at most three lines. */
  wide?: boolean;
  /** A second button beside "Ok" (before it); choosing it ends the dialog with 'action'. */
  action?: string;
}

/** Which button closed the dialog. */
export type ErrorDialogChoice = 'ok' | 'action';

interface Shown {
  key: number;
  message: string;
  options: ErrorDialogOptions;
  close: (choice: ErrorDialogChoice) => void;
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
export function showErrorDialog(message: string, options: ErrorDialogOptions = {}): Promise<ErrorDialogChoice> {
  return new Promise<ErrorDialogChoice>((resolve) => {
    const shown: Shown = {
      key: nextKey++,
      message,
      options,
      close: (choice) => {
        publish(queue.filter((s) => s !== shown));
        resolve(choice);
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
        {shown.options.action && (
          <button type="button" className="error-dialog-button" onClick={() => shown.close('action')}>
            {shown.options.action}
          </button>
        )}
        <button type="button" className="error-dialog-button" onClick={() => shown.close('ok')}>
          Ok
        </button>
      </div>
    </Modal>
  );
}
