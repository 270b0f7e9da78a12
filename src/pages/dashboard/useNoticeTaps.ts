import { useEffect } from 'react';
import { loadSettings, readSetting } from '../../platform';
import type { QeloApi } from '../../services/QeloApi';
import { takeNoticeTarget, watchNoticeTarget } from '../../services/noticeTarget';
import { useNavigator } from '../../ui/navigator';
import { useScreens } from '../../ui/screens';

/**
 * Opens what a tapped notification points at once the dashboard is up: a logger's details, or the dashboard
 * itself. A tap that arrived before sign-in waits here until the sign-in has brought the dashboard.
 */
export function useNoticeTaps(api: QeloApi): void {
  const navigator = useNavigator();
  const screens = useScreens();
  useEffect(() => {
    const open = () => {
      const target = takeNoticeTarget();
      if (!target || target.screen !== 'details') return;
      const place = api.fleet.indexOf(target.loggerId);
      if (place < 0) return;
      const logger = api.fleet.at(place);
      void loadSettings().then(() => {
        navigator.popToFirst();
        navigator.push(screens.details({ logger, temperatureUnit: readSetting('tempUnit') }));
      });
    };
    open();
    return watchNoticeTarget(open);
  }, [api, navigator, screens]);
}
