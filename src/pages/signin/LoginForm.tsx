import { useRef, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { argbCss } from '../../models/cardState';
import { WHITE } from '../../models/palette';
import { Checkbox } from '../../ui/Checkbox';
import { Glyph, GLYPH_FORWARD } from '../../ui/Glyph';
import { SvgImage } from '../../ui/SvgImage';
import { isLandscape, type ScreenSize } from '../../ui/useScreenSize';

const LOGO = 'assets/svgs/logoOld.svg';

export interface LoginFormProps {
  size: ScreenSize;
  login: string;
  onLogin: (value: string) => void;
  password: string;
  onPassword: (value: string) => void;
  rememberMe: boolean;
  onRememberMe: (value: boolean) => void;
  onSubmit: () => void;
}

/** The sign-in form, laid out for portrait or for landscape; the screen owns the values. */
export function LoginForm({ size, login, onLogin, password, onPassword, rememberMe, onRememberMe, onSubmit }: LoginFormProps) {
  const passwordField = useRef<HTMLInputElement>(null);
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
      onChange={(e) => onLogin(e.target.value)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        passwordField.current?.focus();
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
      onChange={(e) => onPassword(e.target.value)}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        // the landscape form has no button to submit by, so Enter submits it here, in both layouts alike
        if (e.key !== 'Enter') return;
        e.preventDefault();
        e.currentTarget.form?.requestSubmit();
      }}
    />
  );
  const rememberRow = (
    <Checkbox
      className="login-remember"
      checked={rememberMe}
      onChange={onRememberMe}
      label={<span style={{ fontWeight: rememberMe ? 600 : 400 }}>Remember me</span>}
    />
  );
  const logo = (
    <div className="login-logo-area">
      <SvgImage src={LOGO} width={140} height={140} alt="ZadaDozeze" />
    </div>
  );

  // A real form, so the password sits where the browser and password managers expect it; every way of
  // submitting (the button, Enter) ends in the one submit event.
  const form = (orientation: string, children: ReactNode) => (
    <form
      className="login-screen login-scroll"
      data-screen="login"
      data-view="form"
      data-orientation={orientation}
      noValidate
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );

  if (isLandscape(size)) {
    return form(
      'landscape',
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
        </div>,
    );
  }

  return form(
    'portrait',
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
          <button type="submit" className="login-button">
            <span>Login</span>
            <Glyph code={GLYPH_FORWARD} size={10} color={argbCss(WHITE)} />
          </button>
        </div>
        <div className="login-slot gap-20" style={{ flexGrow: 1 }} />
        <div className="login-slot" style={{ flexGrow: 1 }}>
          {rememberRow}
        </div>
      </div>,
  );
}
