import { useEffect, useRef, useState } from 'react';
import { isLoadFailure } from '../../ui/onDemand';
import { useFuture, type FutureState } from '../../ui/useFuture';
import { setPasswordAndLogin, type StartUpValues } from './loginLogic';

// The start-up load is started by the first effect, not during render, so a double render never reads
// (and clears) "first_time" twice.
const notStarted = new Promise<boolean>(() => undefined);

/** The sign-in screen's start-up load, run once for the life of the screen; `apply` receives what it read. */
export function useSignInStart(apply: (values: StartUpValues) => void): FutureState<boolean> {
  const [variableSet, setVariableSet] = useState(notStarted);
  const started = useRef(false);
  const latest = useRef(apply);
  latest.current = apply;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setVariableSet(
      // The stores' web code loads on first use; a fetch of it that fails is tried once more before the screen says so.
      setPasswordAndLogin()
        .catch((error: unknown) => {
          if (isLoadFailure(error)) return setPasswordAndLogin();
          throw error;
        })
        .then((values) => {
          latest.current(values);
          return true;
        }),
    );
  }, []);
  return useFuture(variableSet);
}
