import { writeSetting } from '../../platform';
import { requestNumber, type QeloApi } from '../../services/QeloApi';

export interface Boxes {
  useCarPlate: boolean;
  useHubId: boolean;
}

export type Box = 'carPlate' | 'hubId';

/** Ticking one box unticks the other; unticking leaves both unticked. */
export function changeBox(boxes: Boxes, box: Box, value: boolean | undefined): Boxes {
  const ticked = value ?? false;
  if (box === 'carPlate') return { useCarPlate: ticked, useHubId: boxes.useHubId ? false : boxes.useHubId };
  return { useHubId: ticked, useCarPlate: boxes.useCarPlate ? false : boxes.useCarPlate };
}

/** The box choice reaches the client and the store at once, so it holds even if the user backs out. */
export async function selectTypeAndSave(api: QeloApi, boxes: Boxes): Promise<void> {
  api.useHubIdNumber = boxes.useHubId;
  api.useCarPlateNumber = boxes.useCarPlate;
  await writeSetting('useHubIdNumber', boxes.useHubId);
  await writeSetting('useCarPlateNumber', boxes.useCarPlate);
}

/** Sets the client's number filter for the coming download. An empty number keeps the old one but filters by nothing. */
export function getHubIdOrCarPlateEndpoint(api: QeloApi, numberText: string, boxes: Boxes): void {
  const number = requestNumber(numberText);
  if (number === '') {
    api.useHubIdNumber = false;
    api.useCarPlateNumber = false;
    return;
  }
  api.carplateHubID = number;
  api.useHubIdNumber = boxes.useHubId;
  api.useCarPlateNumber = !boxes.useHubId && boxes.useCarPlate;
}

export async function saveOrganization(api: QeloApi, organizationText: string): Promise<void> {
  api.organization = organizationText.trim();
  await writeSetting('organization', api.organization);
}

/** Stored as typed (with its "#"), unlike the number the download asked for. */
export async function saveCarPlateHubID(api: QeloApi, numberText: string): Promise<void> {
  api.carplateHubID = numberText.trim();
  await writeSetting('carplateHubID', api.carplateHubID);
}

/** Where "Continue" ends: the dashboard, the rate-limit dialog (a refused request only), or the failure's text. */
export type ContinueOutcome = 'home' | 'refused' | 'unavailable' | 'unreadable' | 'noConnection';

/**
 * The work of "Continue": filters into the client, one download, and on success the two texts stored.
 * On failure the client keeps the filters just set and nothing is stored.
 */
export async function continueWithFilters(
  api: QeloApi,
  organizationText: string,
  numberText: string,
  boxes: Boxes,
): Promise<ContinueOutcome> {
  api.organization = organizationText.trim();
  getHubIdOrCarPlateEndpoint(api, numberText, boxes);
  let ok: boolean;
  try {
    ok = await api.getData();
  } catch (error) {
    console.log(String(error));
    return 'noConnection';
  }
  // A well-formed reply with no loggers is a success; only a refusal is the request limit's doing.
  const reason = api.lastFailureReason;
  if (!ok) return reason === 'unreadable' || reason === 'unavailable' ? reason : 'refused';
  const log = (error: unknown) => console.log(String(error));
  saveOrganization(api, organizationText).catch(log);
  saveCarPlateHubID(api, numberText).catch(log);
  return 'home';
}

export function rateLimitText(requestSeconds: number): string {
  return 'Our system limits requests to 1 every 10 minutes. ' + String(requestSeconds) + ' seconds remaining';
}
