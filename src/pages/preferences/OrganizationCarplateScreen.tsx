/*
 * Lets the user edit the download filters and runs one download with them. The texts and boxes
 * start from what the client holds, live in this component's state and go down to
 * `PreferencesForm`, which reports edits through callbacks. A box change reaches the client and
 * the store straight away, while the texts reach the client only when `onContinue` runs
 * `continueWithFilters`. Its outcome either replaces this screen with the home screen or opens an
 * error dialog, and closing that dialog brings the form back.
 */
import { useEffect, useRef, useState } from 'react';
import { reasonSentence } from '../../services/failureText';
import { QeloApi } from '../../services/QeloApi';
import { Lottie } from '../../ui/Lottie';
import { LOADING_ANIMATION } from '../../ui/LoadingView';
import { CircularSpinner } from '../../ui/Spinners';
import { AppBar } from '../../ui/AppBar';
import { showErrorDialog, type ErrorDialogOptions } from '../../ui/errorDialog';
import { Notice } from '../../ui/Notice';
import { useBackHandler, useRootNavigator } from '../../ui/navigator';
import { useScreens } from '../../ui/screens';
import { errorText } from '../../ui/useFuture';
import { isLandscape, loadingAnimationWidth, useScreenSize } from '../../ui/useScreenSize';
import { changeBox, continueWithFilters, rateLimitText, selectTypeAndSave, type Box, type Boxes } from './organizationLogic';
import { PreferencesForm } from './PreferencesForm';
import { usePreferencesStart } from './usePreferencesStart';
import './organization.css';

/** The download filters: an organization and a car plate or hub ID. */
export function OrganizationCarPlateScreen({ api, fromLogin }: { api: QeloApi; rememberMe: boolean; fromLogin: boolean }) {
  const navigator = useRootNavigator();
  const screens = useScreens();
  const size = useScreenSize();
  const [isLoading, setIsLoadingState] = useState(false);
  // Two taps within one frame both meet the state of before the first: this sees the first.
  const busy = useRef(false);
  // Sets the ref and the state together: the ref works at once for the guard in `onContinue`, the
  // state brings up the loading view on the next render.
  const setIsLoading = (value: boolean) => {
    busy.current = value;
    setIsLoadingState(value);
  };
  const { start, load } = usePreferencesStart(api);
  const [organization, setOrganization] = useState(start.organization);
  const [number, setNumber] = useState(start.number);
  const [boxes, setBoxes] = useState<Boxes>(start.boxes);
  // Holds the newest boxes between renders, so a "Continue" pressed before React has redrawn still
  // sends the box just ticked.
  const boxesNow = useRef(boxes);
  // A download may outlive the screen (back while loading): then it opens nothing and shows no dialog.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more in development. With the initial `true` alone the ref would stay false and each
    // outcome would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onBox = (box: Box, value: boolean | undefined) => {
    const next = changeBox(boxesNow.current, box, value);
    boxesNow.current = next;
    setBoxes(next);
    // Not awaited, so the tick shows without waiting for the store. The client's two flags are set
    // before the first write is awaited, so they already hold here; a failed write is logged and
    // the tick stays.
    selectTypeAndSave(api, next).catch((error: unknown) => console.log(String(error)));
  };

  // "Ok" closes the dialog and brings the form back with its texts and boxes.
  const showDialog = (message: string, options?: ErrorDialogOptions) => showErrorDialog(message, options).then(() => setIsLoading(false));
  const showGetDataErrorDialogWithRequestSeconds = () => showDialog(rateLimitText(api.requestSeconds), { wide: true });

  const getDataFromApi = async () => {
    const outcome = await continueWithFilters(api, organization, number, boxesNow.current);
    // Leaving here skips only the navigation and the dialogs: the filters are already in the
    // client, and after a success the texts are already being stored.
    if (!alive.current) return;
    if (outcome === 'home') {
      navigator.replace(screens.home(QeloApi.factory()));
    } else if (outcome === 'refused') {
      await showGetDataErrorDialogWithRequestSeconds();
      // Runs once the dialog is closed, so the text shown was built from the count held before
      // this reset.
      api.requestSeconds = 60;
    } else {
      await showDialog(reasonSentence(outcome));
    }
  };

  const onContinue = () => {
    if (busy.current) return;
    setIsLoading(true);
    // A failed download comes back as an outcome, not as an error, so this catches what goes wrong
    // around it, such as in a dialog or the navigation. Without the reset the loading view would
    // stay up and `busy` would block another try.
    getDataFromApi().catch((error: unknown) => {
      console.log(String(error));
      setIsLoading(false);
    });
  };

  const _onBackPressed = (): Promise<boolean> => {
    navigator.replace(fromLogin ? screens.login() : screens.home(QeloApi.factory()));
    return Promise.resolve(false);
  };
  const back = () => void _onBackPressed();
  useBackHandler(back);

  // This return has to stay below the hook calls, since React needs the same hooks in the same
  // order on each render. The form is unmounted while loading, yet its texts and boxes survive
  // because they are state of this component.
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
    body = <Notice className="org-load-error" text={errorText(load.error)} />;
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
      <AppBar className="org-appbar app-bar-plain" height={56} onBack={back} darkStatusBarIcons />
      <div className="org-body">{body}</div>
    </div>
  );
}
