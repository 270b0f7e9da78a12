import { useState } from 'react';
import { breachBook } from '../../services/breachBook';
import { EXPORT_FAILED_TEXT, exportBreachLog } from '../../services/exports';
import type { QeloApi } from '../../services/QeloApi';
import { removeMyData } from '../../services/removeMyData';
import { Modal } from '../../ui/Modal';
import { useRootNavigator } from '../../ui/navigator';
import { useScreens } from '../../ui/screens';
import { dropKeptFrame } from '../../widgets/warmChartFrame';
import './removeMyData.css';

const TITLE = 'Remove my data from this phone';
const REMOVE_FAILED_TEXT = 'Your data could not all be removed. Try again.';

/**
 * The row for a shared phone: after a confirmation that offers the breach log's export first, what the app
 * keeps of this account goes and the sign-in screen follows, with its fields empty.
 */
export function RemoveMyDataRow({ api }: { api: QeloApi }) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const root = useRootNavigator();
  const screens = useScreens();

  const close = () => {
    if (busy) return;
    setOpen(false);
    setMessage(undefined);
  };
  const onExport = () => {
    setBusy(true);
    setMessage(undefined);
    breachBook(api.account)
      .all()
      .then((episodes) => exportBreachLog(episodes))
      .catch((error: unknown) => {
        console.log(`Breach log export failed: ${String(error)}`);
        setMessage(EXPORT_FAILED_TEXT);
      })
      .finally(() => setBusy(false));
  };
  const onRemove = () => {
    setBusy(true);
    setMessage(undefined);
    dropKeptFrame();
    removeMyData(api).then(
      () => {
        root.popToFirst();
        root.replace(screens.login());
      },
      (error: unknown) => {
        console.log(`Removing the account's data failed: ${String(error)}`);
        setMessage(REMOVE_FAILED_TEXT);
        setBusy(false);
      },
    );
  };

  return (
    <>
      <div className="settings-group remove-data-group">
        <button type="button" className="settings-row remove-data-row" onClick={() => setOpen(true)}>
          <span className="settings-row-text">{TITLE}</span>
        </button>
      </div>
      {open && (
        <Modal
          role="alertdialog"
          labelledBy="remove-data-title"
          describedBy="remove-data-text"
          dismissible={!busy}
          onDismiss={close}
          barrierClassName="settings-dialog-barrier"
          className="settings-dialog remove-data-dialog"
        >
          <h2 id="remove-data-title" className="remove-data-title">
            {TITLE}
          </h2>
          <p id="remove-data-text" className="remove-data-text">
            Your remembered e-mail and password, the offline copy of your loggers and your breach log with its notes will be removed from this phone, and you will be signed out. Other accounts&apos; data stays. Export the breach log first to keep a copy.
          </p>
          {message && (
            <p className="remove-data-message" role="alert">
              {message}
            </p>
          )}
          <div className="remove-data-actions">
            <button type="button" className="remove-data-action" onClick={onExport} disabled={busy}>
              Export breach log
            </button>
            <button type="button" className="remove-data-action danger" onClick={onRemove} disabled={busy} aria-busy={busy}>
              Remove
            </button>
            <button type="button" className="remove-data-action" onClick={close} disabled={busy}>
              Cancel
            </button>
          </div>
        </Modal>
      )}
    </>
  );
}
