import { useState } from 'react';
import type { TdlLogger } from '../models/loggers/TdlLogger';
import type { PlainMeasurementHtdl } from '../models/plain';
import { EXPORT_FAILED_TEXT, exportHistory } from '../services/exports';
import './exportButton.css';

/** Exports the readings the graph shows as a CSV file; a failure says so beside the button. */
export function ExportHistoryButton({ logger, readings }: { logger: TdlLogger; readings: readonly PlainMeasurementHtdl[] }) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const onExport = () => {
    setBusy(true);
    setFailed(false);
    exportHistory(logger, readings)
      .catch((error: unknown) => {
        console.log(`History export failed: ${String(error)}`);
        setFailed(true);
      })
      .finally(() => setBusy(false));
  };
  return (
    <>
      {failed && (
        <span className="graph-export-failed" role="alert">
          {EXPORT_FAILED_TEXT}
        </span>
      )}
      <button type="button" className="graph-export" onClick={onExport} disabled={busy || readings.length === 0}>
        {busy ? 'Exporting…' : 'Export CSV'}
      </button>
    </>
  );
}
