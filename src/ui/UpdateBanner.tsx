import { useSyncExternalStore } from 'react';
import { reloadToUpdate, subscribeUpdateReady, updateReady } from '../platform/webShell';
import './updateBanner.css';

/** Says that a new deployed version of the web app is ready, and loads it when the person chooses to. */
export function UpdateBanner() {
  const ready = useSyncExternalStore(subscribeUpdateReady, updateReady);
  if (!ready) return null;
  return (
    <div className="update-banner" role="status">
      <span>A new version is ready</span>
      <span aria-hidden="true"> · </span>
      <button type="button" className="update-banner-reload" onClick={reloadToUpdate}>
        Reload
      </button>
    </div>
  );
}
