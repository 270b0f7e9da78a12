import { useEffect, useRef, useState } from 'react';
import type { QeloApi } from '../../services/QeloApi';
import { completed, useFuture, type FutureState } from '../../ui/useFuture';
import type { Boxes } from './organizationLogic';

/** The filters the preferences screen starts from. */
export interface PreferencesStart {
  organization: string;
  number: string;
  boxes: Boxes;
}

/**
 * The preferences screen's start-up load: the filters the client holds, handed to `apply` once per client.
 * It counts as finished from the first frame, as the client already has them.
 */
export function usePreferencesStart(api: QeloApi, apply: (values: PreferencesStart) => void): FutureState<boolean> {
  const [startUp, setStartUp] = useState(() => completed(false));
  const latest = useRef(apply);
  latest.current = apply;
  useEffect(() => {
    const setVariable = (): Promise<boolean> => {
      latest.current({
        organization: api.organization,
        number: api.carplateHubID,
        boxes: { useCarPlate: api.useCarPlateNumber, useHubId: api.useHubIdNumber },
      });
      return Promise.resolve(true);
    };
    setStartUp(setVariable());
  }, [api]);
  return useFuture(startUp);
}
