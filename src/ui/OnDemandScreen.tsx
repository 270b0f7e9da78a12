import { useState, type ReactNode } from 'react';
import { argbCss } from '../models/cardState';
import { ACCENT } from '../models/palette';
import { LoadFailure, reloadPage } from './LoadFailure';
import type { OnDemand } from './onDemand';
import { CircularSpinner } from './Spinners';
import { completed, useFuture } from './useFuture';

/**
 * A screen whose code loads on demand: drawn at once when it has loaded already (it is preloaded while the
 * sign-in screen is idle), else after a spinner. When the load fails, "Reload" tries again in place, and when
 * that fails too, reloads the page.
 */
export function OnDemandScreen<T>({ module, render }: { module: OnDemand<T>; render: (loaded: T) => ReactNode }) {
  const [future, setFuture] = useState(() => {
    const ready = module.loaded();
    return ready !== undefined ? completed(ready) : module.load();
  });
  const state = useFuture(future);
  if (state.status === 'done') return render(state.value);
  if (state.status === 'failed') {
    return (
      <LoadFailure
        onReload={() => {
          const again = module.load();
          again.catch(reloadPage);
          setFuture(again);
        }}
      />
    );
  }
  return (
    <div className="first-frame" data-view="loading-code">
      <CircularSpinner size={36} strokeWidth={4} color={argbCss(ACCENT)} />
    </div>
  );
}
