import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAtomValue } from 'jotai';
import { IonCheckbox, useIonAlert } from '@ionic/react';
import { flavorConfigProvider } from '../flavor_config';
import type { PreferenceStore } from '../platform';
import { signInFailureText } from '../services/failureText';
import { QeloApi } from '../services/QeloApi';
import { Glyph, GLYPH_FORWARD } from '../ui/Glyph';
import { Lottie } from '../ui/Lottie';
import { LOADING_ANIMATION } from '../ui/LoadingView';
import { DotsSpinner } from '../ui/Spinners';
import { SvgImage } from '../ui/SvgImage';
import { useRootNavigator } from '../ui/navigator';
import { errorText, useFuture } from '../ui/useFuture';
import { isLandscape, useScreenSize } from '../ui/useScreenSize';
import { Home } from './home';
import { getDataFromApi, getLoadingAnimationWidth, setPasswordAndLogin, startOrganizationScreen, type SignInOutcome } from './loginLogic';
import { OrganizationCarPlateScreen } from './OrganizationCarplateScreen';
import './login.css';

const LOGO = 'assets/svgs/logoOld.svg';

// The start-up load is started by the first effect, not during render, so a double render never reads
// (and clears) "first_time" twice.
const notStarted = new Promise<boolean>(() => undefined);

/** Sign-in screen (first route). */
export function Login() {
  // Drawn anew whenever the flavour changes; the logo is the same in every flavour.
  useAtomValue(flavorConfigProvider);
  const navigator = useRootNavigator();
  const size = useScreenSize();
  const [presentAlert] = useIonAlert();
  const [api] = useState(() => QeloApi.factory());
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);
  const [firstTime, setFirstTime] = useState(false);
  const prefs = useRef<PreferenceStore | undefined>(undefined);
  const [variableSet, setVariableSet] = useState(notStarted);
  const started = useRef(false);
  const passwordField = useRef<HTMLInputElement>(null);
  const load = useFuture(variableSet);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setVariableSet(
      setPasswordAndLogin().then((values) => {
        prefs.current = values.prefs;
        setLogin(values.login);
        setPassword(values.password);
        setFirstTime(values.firstTime);
        return true;
      }),
    );
  }, []);

  const showErrorDialog = (message: string) =>
    void presentAlert({
      header: 'Error',
      message,
      buttons: ['Ok'],
      backdropDismiss: false,
      cssClass: 'login-alert',
      onDidDismiss: () => setIsLoading(false),
    });
  const showGetDataErrorDialog = () => showErrorDialog(signInFailureText('noConnection'));

  const finish = (outcome: SignInOutcome) => {
    switch (outcome) {
      case 'organization':
        navigator.replace(<OrganizationCarPlateScreen api={api} rememberMe={rememberMe} fromLogin={true} />);
        break;
      case 'home':
        navigator.replace(<Home api={QeloApi.factory()} />);
        break;
      default:
        showErrorDialog(signInFailureText(outcome));
    }
  };

  const signIn = () => {
    const store = prefs.current;
    if (isLoading || !store) return;
    setIsLoading(true);
    const work = firstTime
      ? startOrganizationScreen(api, login, password)
      : getDataFromApi(api, store, login, password, rememberMe);
    work.then(finish, (error: unknown) => {
      console.log(String(error));
      showGetDataErrorDialog();
    });
  };

  if (isLoading) {
    return (
      <div className="login-screen" data-screen="login" data-view="loading">
        <div className="login-appbar" />
        <div className="login-loading">
          <Lottie path={LOADING_ANIMATION} width={getLoadingAnimationWidth(size)} />
          <div className="login-loading-text">Loading</div>
        </div>
      </div>
    );
  }

  if (load.status !== 'done') {
    return (
      <div className="login-screen centered" data-screen="login" data-view={load.status}>
        {load.status === 'failed' ? <p className="login-load-error">{errorText(load.error)}</p> : <DotsSpinner size={50} />}
      </div>
    );
  }

  const emailField = (
    <input
      className="login-field"
      type="text"
      inputMode="email"
      placeholder="Email"
      aria-label="Email"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="none"
      spellCheck={false}
      enterKeyHint="next"
      value={login}
      onChange={(e) => setLogin(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') passwordField.current?.focus();
      }}
    />
  );
  const passwordInput = (
    <input
      ref={passwordField}
      className="login-field"
      type="password"
      placeholder="Password"
      aria-label="Password"
      autoComplete="current-password"
      autoCorrect="off"
      autoCapitalize="none"
      spellCheck={false}
      enterKeyHint="go"
      value={password}
      onChange={(e) => setPassword(e.target.value)}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          signIn();
        }
      }}
    />
  );
  const rememberRow = (
    <IonCheckbox
      className="login-remember"
      labelPlacement="end"
      justify="start"
      checked={rememberMe}
      onIonChange={(e) => setRememberMe(e.detail.checked)}
    >
      <span style={{ fontWeight: rememberMe ? 600 : 400 }}>Remember me</span>
    </IonCheckbox>
  );
  const logo = (
    <div className="login-logo-area">
      <SvgImage src={LOGO} width={140} height={140} alt="ZadaDozeze" />
    </div>
  );

  if (isLandscape(size)) {
    return (
      <div className="login-screen login-scroll" data-screen="login" data-view="form" data-orientation="landscape">
        <div className="login-landscape">
          <div className="login-landscape-logo">{logo}</div>
          <div className="login-landscape-gap" />
          <div className="login-landscape-form">
            <div style={{ height: size.height / 12, flex: 'none' }} />
            {emailField}
            <div className="gap-12" />
            {passwordInput}
            <div className="gap-20" />
            <div className="gap-15" />
            {rememberRow}
          </div>
        </div>
      </div>
    );
  }

  return (
    <div className="login-screen login-scroll" data-screen="login" data-view="form" data-orientation="portrait">
      <div className="login-portrait">
        <div className="login-slot" style={{ flexGrow: 8 }}>
          {logo}
        </div>
        <div className="login-slot gap-51" style={{ flexGrow: 1 }} />
        <div className="login-slot" style={{ flexGrow: 2 }}>
          {emailField}
        </div>
        <div className="login-slot gap-12" style={{ flexGrow: 1 }} />
        <div className="login-slot" style={{ flexGrow: 2 }}>
          {passwordInput}
        </div>
        <div className="login-slot gap-20" style={{ flexGrow: 1 }} />
        <div className="login-slot" style={{ flexGrow: 3 }}>
          <button type="button" className="login-button" onClick={signIn}>
            <span>Login</span>
            <Glyph code={GLYPH_FORWARD} size={10} color="#ffffff" />
          </button>
        </div>
        <div className="login-slot gap-20" style={{ flexGrow: 1 }} />
        <div className="login-slot" style={{ flexGrow: 1 }}>
          {rememberRow}
        </div>
      </div>
    </div>
  );
}
