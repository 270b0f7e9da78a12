import './errorBoundary.css';

export const LOAD_FAILURE_TEXT = 'The app could not load. Check your connection.';

/** What shows when a part of the app could not be fetched, with a way to try again. */
export function LoadFailure({ onReload }: { onReload: () => void }) {
  return (
    <div className="root-error" role="alert" data-view="load-failure">
      <p className="root-error-text">{LOAD_FAILURE_TEXT}</p>
      <button type="button" className="root-error-button" onClick={onReload}>
        Reload
      </button>
    </div>
  );
}

/** A fresh start of the whole page: what is left when a part still cannot be fetched in place. */
export function reloadPage(): void {
  window.location.reload();
}
