/*
 * Lets the user edit an organization, a number and two check boxes, then starts a download with
 * them. usePreferencesStart fills the fields first; Continue then passes them to
 * continueWithFilters, whose outcome either opens the home screen or shows an error dialog.
 * isLoading swaps the form for the loading view and is cleared when the dialog closes or the call
 * throws. The boxes live both in state, for drawing, and in a ref, for handlers that need the
 * newest value, and the two must be set together.
 */
import { useEffect, useRef, useState } from 'react';
import { useIonAlert } from '@ionic/react';
import { reasonSentence } from '../services/failureText';
import { QeloApi } from '../services/QeloApi';
import { Lottie } from '../ui/Lottie';
import { LOADING_ANIMATION } from '../ui/LoadingView';
import { CircularSpinner } from '../ui/Spinners';
import { SvgImage } from '../ui/SvgImage';
import { useBackHandler, useRootNavigator } from '../ui/navigator';
import { useScreens } from '../ui/screens';
import { errorText } from '../ui/useFuture';
import { isLandscape, loadingAnimationWidth, useScreenSize } from '../ui/useScreenSize';
import { changeBox, continueWithFilters, rateLimitText, selectTypeAndSave, type Box, type Boxes } from './organizationLogic';
import { PreferencesForm } from './PreferencesForm';
import { usePreferencesStart } from './usePreferencesStart';
import './organization.css';

/** The download filters: an organization and a car plate or hub ID. */
export function OrganizationCarPlateScreen({ api, fromLogin }: { api: QeloApi; rememberMe: boolean; fromLogin: boolean }) {
  const navigator = useRootNavigator();
  const screens = useScreens();
  const size = useScreenSize();
  const [presentAlert] = useIonAlert();
  const [isLoading, setIsLoading] = useState(false);
  const [organization, setOrganization] = useState('');
  const [number, setNumber] = useState('');
  const [boxes, setBoxes] = useState<Boxes>({ useCarPlate: false, useHubId: false });
  // Holds the newest boxes between renders. Two changes made before a redraw build on each other,
  // where the state captured by the handler would lose the first.
  const boxesNow = useRef(boxes);
  // A download may outlive the screen (back while loading): then it opens nothing and shows no dialog.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on mount because React's development double mount runs the cleanup once; without
    // this line the flag would stay false and outcomes would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = usePreferencesStart(api, (values) => {
    setOrganization(values.organization);
    setNumber(values.number);
    boxesNow.current = values.boxes;
    setBoxes(values.boxes);
  });

  // The box change shows at once and is saved in the background. A failed save is just logged, and
  // the boxes keep their new state on screen.
  const onBox = (box: Box, value: boolean | undefined) => {
    const next = changeBox(boxesNow.current, box, value);
    boxesNow.current = next;
    setBoxes(next);
    selectTypeAndSave(api, next).catch((error: unknown) => console.log(String(error)));
  };

  // The promise resolves when the dialog is dismissed, not when it opens, so callers can wait for
  // the user. Loading ends at the same moment, which keeps the form hidden behind the open dialog.
  const showDialog = (message: string, cssClass: string) =>
    new Promise<void>((resolve) => {
      void presentAlert({
        header: 'Error',
        message,
        buttons: ['Ok'],
        backdropDismiss: false,
        cssClass,
        onDidDismiss: () => {
          setIsLoading(false);
          resolve();
        },
      });
    });

  const showGetDataErrorDialogWithRequestSeconds = () => showDialog(rateLimitText(api.requestSeconds), 'rate-limit-alert');

  const getDataFromApi = async () => {
    // The organization and number are those of the render in which Continue was pressed; the boxes
    // are read from the ref.
    const outcome = await continueWithFilters(api, organization, number, boxesNow.current);
    if (!alive.current) return;
    if (outcome === 'home') {
      // Replacing the screen, not pushing, keeps this form out of the back path. isLoading stays
      // set, so the form does not flash up before the change.
      navigator.replace(screens.home(QeloApi.factory()));
    } else if (outcome === 'refused') {
      await showGetDataErrorDialogWithRequestSeconds();
      // The dialog text is built from requestSeconds, so the reset to 60 has to follow it; done
      // earlier, the dialog would speak of 60 whatever the wait was.
      api.requestSeconds = 60;
    } else {
      await showDialog(reasonSentence(outcome), 'connection-alert');
    }
  };

  const onContinue = () => {
    if (isLoading) return;
    setIsLoading(true);
    // No dialog closes on this path, so loading is cleared here; otherwise the loading view would
    // stay up.
    getDataFromApi().catch((error: unknown) => {
      console.log(String(error));
      setIsLoading(false);
    });
  };

  // Back replaces this screen with login or home, depending on where it was opened from.
  const _onBackPressed = (): Promise<boolean> => {
    navigator.replace(fromLogin ? screens.login() : screens.home(QeloApi.factory()));
    return Promise.resolve(false);
  };
  const back = () => void _onBackPressed();
  // Registered above the early return below, since hooks must run in the same order on each
  // render. This also keeps back working during a download.
  useBackHandler(back);

  // The form is unmounted while loading, but its values are kept in this component, so they are
  // still there when it returns.
  if (isLoading) {
    return (
      <div className="org-screen org-loading" data-screen="preferences" data-view="loading">
        <Lottie path={LOADING_ANIMATION} width={loadingAnimationWidth(size)} />
        <div className="org-loading-text">Loading</div>
      </div>
    );
  }

  const landscape = isLandscape(size);
  let body;
  if (load.status === 'running') {
    body = (
      <div className="centered">
        <CircularSpinner size={50} />
      </div>
    );
  } else if (load.status === 'failed') {
    body = <p className="org-load-error">{errorText(load.error)}</p>;
  } else {
    body = (
      <PreferencesForm
        landscape={landscape}
        organization={organization}
        onOrganization={setOrganization}
        number={number}
        onNumber={setNumber}
        boxes={boxes}
        onBox={onBox}
        onContinue={onContinue}
      />
    );
  }

  return (
    <div className="org-screen" data-screen="preferences" data-view="form" data-orientation={landscape ? 'landscape' : 'portrait'}>
      <div className="org-appbar">
        <button type="button" className="org-back" aria-label="Back" onClick={back}>
          <SvgImage src="assets/svgs/menu-top-back.svg" width={19} height={19} />
        </button>
      </div>
      <div className="org-body">{body}</div>
    </div>
  );
}
