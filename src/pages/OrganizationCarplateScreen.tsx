import { useEffect, useRef, useState } from 'react';
import { IonCheckbox, useIonAlert } from '@ionic/react';
import { QeloApi } from '../services/QeloApi';
import { Glyph, GLYPH_FORWARD } from '../ui/Glyph';
import { Lottie } from '../ui/Lottie';
import { LOADING_ANIMATION } from '../ui/LoadingView';
import { CircularSpinner } from '../ui/Spinners';
import { SvgImage } from '../ui/SvgImage';
import { useBackHandler, useRootNavigator } from '../ui/navigator';
import { completed, errorText, useFuture } from '../ui/useFuture';
import { isLandscape, loadingAnimationWidth, useScreenSize } from '../ui/useScreenSize';
import { Home } from './home';
import { Login } from './login';
import { changeBox, continueWithFilters, rateLimitText, selectTypeAndSave, type Box, type Boxes } from './organizationLogic';
import './organization.css';

const INTRO = 'You’re almost there! Please fill in your preference details and click „Continue”.';

/** The download filters: an organization and a car plate or hub ID. */
export function OrganizationCarPlateScreen({ api, fromLogin }: { api: QeloApi; rememberMe: boolean; fromLogin: boolean }) {
  const navigator = useRootNavigator();
  const size = useScreenSize();
  const [presentAlert] = useIonAlert();
  const [isLoading, setIsLoading] = useState(false);
  const [organization, setOrganization] = useState('');
  const [number, setNumber] = useState('');
  const [boxes, setBoxes] = useState<Boxes>({ useCarPlate: false, useHubId: false });
  const boxesNow = useRef(boxes);
  const [startUp, setStartUp] = useState(() => completed(false));
  const load = useFuture(startUp);
  // A download may outlive the screen (back while loading): then it opens nothing and shows no dialog.
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const setVariable = (): Promise<boolean> => {
      setOrganization(api.organization);
      setNumber(api.carplateHubID);
      const fromClient = { useCarPlate: api.useCarPlateNumber, useHubId: api.useHubIdNumber };
      boxesNow.current = fromClient;
      setBoxes(fromClient);
      return Promise.resolve(true);
    };
    setStartUp(setVariable());
  }, [api]);

  const onBox = (box: Box, value: boolean | undefined) => {
    const next = changeBox(boxesNow.current, box, value);
    boxesNow.current = next;
    setBoxes(next);
    selectTypeAndSave(api, next).catch((error: unknown) => console.log(String(error)));
  };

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
    const outcome = await continueWithFilters(api, organization, number, boxesNow.current);
    if (!alive.current) return;
    if (outcome === 'home') {
      navigator.replace(<Home api={QeloApi.factory()} />);
    } else if (outcome === 'refused') {
      await showGetDataErrorDialogWithRequestSeconds();
      api.requestSeconds = 60;
    } else {
      await showDialog('Check your internet connection and try again', 'connection-alert');
    }
  };

  const onContinue = () => {
    if (isLoading) return;
    setIsLoading(true);
    getDataFromApi().catch((error: unknown) => {
      console.log(String(error));
      setIsLoading(false);
    });
  };

  const _onBackPressed = (): Promise<boolean> => {
    navigator.replace(fromLogin ? <Login /> : <Home api={QeloApi.factory()} />);
    return Promise.resolve(false);
  };
  const back = () => void _onBackPressed();
  useBackHandler(back);

  if (isLoading) {
    return (
      <div className="org-screen org-loading" data-screen="preferences" data-view="loading">
        <Lottie path={LOADING_ANIMATION} width={loadingAnimationWidth(size)} />
        <div className="org-loading-text">Loading</div>
      </div>
    );
  }

  const landscape = isLandscape(size);
  const organizationField = (
    <input
      className="org-field"
      type="text"
      placeholder={landscape ? 'Organizaion' : 'Organization (optional)'}
      aria-label="Organization"
      autoComplete="organization"
      enterKeyHint="next"
      value={organization}
      onChange={(e) => setOrganization(e.target.value)}
    />
  );
  const numberField = (
    <input
      className="org-field"
      type="text"
      placeholder="Your number (optional)"
      aria-label="Your number"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="characters"
      spellCheck={false}
      enterKeyHint="go"
      value={number}
      onChange={(e) => setNumber(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onContinue();
        }
      }}
    />
  );
  const choiceRow = (
    <div className="org-choices">
      <IonCheckbox
        className="org-box"
        labelPlacement="end"
        checked={boxes.useCarPlate}
        onIonChange={(e) => onBox('carPlate', e.detail.checked)}
      >
        Car plate number
      </IonCheckbox>
      <div className="org-gap-15" />
      <IonCheckbox className="org-box" labelPlacement="end" checked={boxes.useHubId} onIonChange={(e) => onBox('hubId', e.detail.checked)}>
        Hub ID
      </IonCheckbox>
    </div>
  );
  const continueButton = (
    <button type="button" className="org-continue" onClick={onContinue}>
      <span>Continue</span>
      <Glyph code={GLYPH_FORWARD} size={10} color="#ffffff" />
    </button>
  );

  let body;
  if (load.status === 'running') {
    body = (
      <div className="centered">
        <CircularSpinner size={50} />
      </div>
    );
  } else if (load.status === 'failed') {
    body = <p className="org-load-error">{errorText(load.error)}</p>;
  } else if (landscape) {
    body = (
      <div className="org-landscape">
        <div className="org-half org-landscape-intro">
          <h1 className="org-welcome" style={{ flexGrow: 2 }}>
            Welcome!
          </h1>
          <div className="org-gap-12" />
          <p className="org-intro">{INTRO}</p>
        </div>
        <div className="org-landscape-gap" />
        <div className="org-half org-landscape-form">
          {organizationField}
          <div className="org-gap-4" />
          {choiceRow}
          <div className="org-gap-4" />
          {numberField}
          <div className="org-gap-15" />
          {continueButton}
        </div>
      </div>
    );
  } else {
    body = (
      <div className="org-portrait">
        <h1 className="org-welcome">Welcome!</h1>
        <div className="org-gap-12" />
        <p className="org-intro">{INTRO}</p>
        <div className="org-gap-20" />
        {organizationField}
        <div className="org-gap-6" />
        {choiceRow}
        <div className="org-gap-6" />
        {numberField}
        <div className="org-gap-20" />
        {continueButton}
        <div className="org-gap-15" />
        <div className="org-info">
          <SvgImage src="assets/svgs/preferences-info.svg" width={32} height={32} />
          <div className="org-gap-14" />
          <div>
            <div className="org-info-strong">Make sure your details are correct.</div>
            <div className="org-info-light">Our system limits requests to 1 every 10 minutes.</div>
          </div>
        </div>
      </div>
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
