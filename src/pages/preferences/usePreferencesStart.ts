import { useState } from 'react';
import type { QeloApi } from '../../services/QeloApi';
import { completed, useFuture, type FutureState } from '../../ui/useFuture';
import type { Boxes } from './organizationLogic';

/** The filters the preferences screen starts from. */
export interface PreferencesStart {
  organization: string;
  number: string;
  boxes: Boxes;
}

/** `setVariable`: the filters the client holds, as the form starts from them. */
export function setVariable(api: QeloApi): PreferencesStart {
  return {
    organization: api.organization,
    number: api.carplateHubID,
    boxes: { useCarPlate: api.useCarPlateNumber, useHubId: api.useHubIdNumber },
  };
}

/**
 * The preferences screen's start-up load. The client already holds the filters, so they are read in the
 * screen's first drawing and the load is finished from its first frame: the form is built once, and nothing
 * typed or ticked in its first moments is replaced by a second form or by the values read late.
 */
export function usePreferencesStart(api: QeloApi): { start: PreferencesStart; load: FutureState<boolean> } {
  const [start] = useState(() => setVariable(api));
  const [startUp] = useState(() => completed(true));
  return { start, load: useFuture(startUp) };
}
