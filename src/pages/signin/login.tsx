import { useContext, useEffect, useRef, useState } from 'react';
import { flavorConfigProvider } from '../../flavor_config';
import type { SettingsStore } from '../../platform';
import { signInFailureText } from '../../services/failureText';
import { QeloApi } from '../../services/QeloApi';
import { LoadFailure, reloadPage } from '../../ui/LoadFailure';
import { Lottie } from '../../ui/Lottie';
import { LOADING_ANIMATION } from '../../ui/LoadingView';
import { showErrorDialog } from '../../ui/errorDialog';
import { Notice } from '../../ui/Notice';
import { DotsSpinner } from '../../ui/Spinners';
import { useRootNavigator } from '../../ui/navigator';
import { isLoadFailure, whenIdle } from '../../ui/onDemand';
import { useScreens } from '../../ui/screens';
import { errorText } from '../../ui/useFuture';
import { useScreenSize } from '../../ui/useScreenSize';
import { LoginForm } from './LoginForm';
import { canShowLastData, getDataFromApi, getLoadingAnimationWidth, isUnreachable, startOrganizationScreen, type SignInOutcome } from './loginLogic';
import { useSignInStart } from './useSignInStart';
import './login.css';

/** Sign-in screen (first route). */
export function Login() {
  // Drawn anew whenever the flavour changes; the logo is the same in every flavour.
  useContext(flavorConfigProvider);
  const navigator = useRootNavigator();
  const screens = useScreens();
  const size = useScreenSize();
  const [api] = useState(() => QeloApi.factory());
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoadingState] = useState(false);
  // Two submits within one frame (Enter and a tap) both meet the state of before the first: this sees the first.
  const busy = useRef(false);
  const setIsLoading = (value: boolean) => {
    busy.current = value;
    setIsLoadingState(value);
  };
  const [rememberMe, setRememberMe] = useState(false);
  const [firstTime, setFirstTime] = useState(false);
  const prefs = useRef<SettingsStore | undefined>(undefined);
  const load = useSignInStart((values) => {
    prefs.current = values.prefs;
    setLogin(values.login);
    setPassword(values.password);
    setFirstTime(values.firstTime);
  });
  // Once the form is there and the page is idle, the screens after sign-in are fetched ahead of need.
  const formShown = load.status === 'done';
  useEffect(() => (formShown ? whenIdle(() => screens.preload()) : undefined), [formShown, screens]);


  const finish = (outcome: SignInOutcome) => {
    switch (outcome) {
      case 'organization':
        navigator.replace(screens.preferences({ api, rememberMe, fromLogin: true }));
        break;
      case 'home':
        navigator.replace(screens.home(QeloApi.factory()));
        break;
      default:
        void showFailure(outcome);
    }
  };

  // "Ok" closes the dialog and brings the form back as it was. A remembered user whom the service can't
  // reach is offered the data of the offline file beside it, if there is one.
  const showFailure = async (outcome: Exclude<SignInOutcome, 'organization' | 'home'>) => {
    const store = prefs.current;
    const offer = !firstTime && isUnreachable(outcome) && store !== undefined && (await canShowLastData(api, store, login, password));
    const choice = await showErrorDialog(signInFailureText(outcome), offer ? { action: 'Show last data' } : {});
    if (choice === 'action' && (await api.openOfflineCopy(login, password))) {
      navigator.replace(screens.home(api));
      return;
    }
    setIsLoading(false);
  };

  const signIn = () => {
    const store = prefs.current;
    if (busy.current || !store) return;
    setIsLoading(true);
    const work = firstTime
      ? startOrganizationScreen(api, login, password)
      : getDataFromApi(api, store, login, password, rememberMe);
    work.then(finish, (error: unknown) => {
      console.log(String(error));
      void showFailure('noConnection');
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

  if (load.status === 'failed' && isLoadFailure(load.error)) return <LoadFailure onReload={reloadPage} />;
  if (load.status !== 'done') {
    return (
      <div className="login-screen centered" data-screen="login" data-view={load.status}>
        {load.status === 'failed' ? <Notice className="login-load-error" text={errorText(load.error)} /> : <DotsSpinner size={50} />}
      </div>
    );
  }

  return (
    <LoginForm
      size={size}
      login={login}
      onLogin={setLogin}
      password={password}
      onPassword={setPassword}
      rememberMe={rememberMe}
      onRememberMe={setRememberMe}
      onSubmit={signIn}
    />
  );
}
