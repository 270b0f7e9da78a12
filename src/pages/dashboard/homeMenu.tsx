import { useState, type ReactNode } from 'react';
import { stopClosedCheck } from '../../services/closedCheck';
import type { QeloApi } from '../../services/QeloApi';
import { Modal } from '../../ui/Modal';
import { useNavigator, useRootNavigator } from '../../ui/navigator';
import { useScreens } from '../../ui/screens';
import { SvgImage } from '../../ui/SvgImage';
import { dropKeptFrame } from '../../widgets/warmChartFrame';

const MENU_ROWS = [
  { text: 'Settings', image: 'assets/svgs/3-dotted-menu-settings.svg' },
  { text: 'Change preferences', image: 'assets/svgs/3-dotted-menu-preferences.svg' },
  { text: 'Breach log', image: 'assets/svgs/3-dotted-menu-breach-log.svg' },
  { text: 'Full screen', image: 'assets/svgs/3-dotted-menu-full-screen.svg' },
  { text: 'Logout', image: 'assets/svgs/3-dotted-menu-logout.svg' },
] as const;

/** The three-dot button and its menu; the menu's own state keeps the list from rebuilding when it opens. */
export function MenuButton({ api, onFullScreen }: { api: QeloApi; onFullScreen: () => void }) {
  const [open, setOpen] = useState(false);
  const showFilterDialog = () => setOpen(true);
  const root = useRootNavigator();
  const navigator = useNavigator();
  const screens = useScreens();
  const replaceDashboard = (screen: ReactNode) => {
    setOpen(false);
    root.popToFirst();
    root.replace(screen);
  };
  const act = (text: (typeof MENU_ROWS)[number]['text']) => {
    switch (text) {
      case 'Settings':
        return replaceDashboard(screens.settings());
      case 'Change preferences':
        return replaceDashboard(screens.preferences({ api, rememberMe: false, fromLogin: false }));
      case 'Breach log':
        // Onto the dashboard's own navigator, like the details pages the log opens.
        setOpen(false);
        return navigator.push(screens.breachLog(api));
      case 'Full screen':
        setOpen(false);
        return onFullScreen();
      case 'Logout':
        // Signing out deletes the closed-app check's copy of the sign-in.
        void stopClosedCheck();
        // The chart frame kept for the next details screen holds this account's last chart.
        dropKeptFrame();
        return replaceDashboard(screens.login());
    }
  };
  return (
    <>
      <button type="button" className="home-icon-button home-menu-button" aria-label="Menu" onClick={showFilterDialog}>
        <SvgImage src="assets/svgs/menu-top-3-dotted.svg" width={24} height={24} />
      </button>
      {open && (
        <Modal
          label="Menu"
          dismissible={true}
          onDismiss={() => setOpen(false)}
          inside="marked"
          barrierClassName="home-menu-barrier"
          className="home-menu-sheet"
        >
          <div className="home-menu-card" data-modal-content="">
            {MENU_ROWS.map((row) => (
              <button key={row.text} type="button" className="home-menu-row" onClick={() => act(row.text)}>
                <SvgImage src={row.image} width={24} height={24} />
                <span>{row.text}</span>
              </button>
            ))}
          </div>
          <button type="button" className="home-menu-cancel" data-modal-content="" onClick={() => setOpen(false)}>
            Cancel
          </button>
        </Modal>
      )}
    </>
  );
}
