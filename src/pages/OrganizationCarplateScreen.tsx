import type { QeloApi } from '../services/QeloApi';

/** The download filters: an organization and a car plate or hub ID. */
export function OrganizationCarPlateScreen(props: { api: QeloApi; rememberMe: boolean; fromLogin: boolean }) {
  return <div data-screen="preferences" data-from-login={props.fromLogin} />;
}
