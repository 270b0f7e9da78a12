import { useLayoutEffect, useRef } from 'react';
import { platform } from '../../platform';
import type { QeloApi } from '../../services/QeloApi';
import { useTickTime } from '../../ui/tickClock';
import { useSnapshotState } from '../../ui/useSnapshotState';
import { statusBand, unreadableNotice } from './homeStatus';
import './homeBand.css';

/**
 * The band under the dashboard's app bar: says when the data shown is not fresh and why (a tap retries at
 * once), and which loggers of the last snapshot could not be read. Reports its height so the list starts below it.
 */
export function DataBand({ api, intervalMs, top, onRetry, onHeight }: { api: QeloApi; intervalMs: number; top: number; onRetry: () => void; onHeight: (height: number) => void }) {
  useSnapshotState(api);
  const now = useTickTime() ?? platform().clock.now();
  const band = statusBand(api, now, intervalMs);
  const notice = unreadableNotice(api.lastSnapshotReport);
  const box = useRef<HTMLDivElement>(null);
  const shown = band !== undefined || notice !== undefined;

  // Measured when the band comes or goes, before that frame is painted; later changes of its size come from
  // the observer. Reading its height at every build would lay out the whole page at every refresh.
  useLayoutEffect(() => {
    const el = box.current;
    onHeight(el ? el.offsetHeight : 0);
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => onHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown, onHeight]);

  if (!shown) return null;
  return (
    <div ref={box} className="data-band" style={{ top }} data-testid="data-band">
      {band && (
        <button type="button" className={`data-band-status${band.offline ? ' offline' : ''}`} onClick={onRetry} aria-label={`${band.title}${band.reason ? `. ${band.reason}` : ''}. Tap to retry now`}>
          <span className="data-band-title">{band.title}</span>
          {band.reason && <span className="data-band-reason">{band.reason}</span>}
        </button>
      )}
      {notice && (
        <p className="data-band-notice" role="status">
          {notice}
        </p>
      )}
    </div>
  );
}
