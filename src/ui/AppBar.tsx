import { useEffect, type ReactNode } from 'react';
import { platform } from '../platform';
import { SvgImage } from './SvgImage';
import './appBar.css';

export const BACK_ARROW = 'assets/svgs/menu-top-back.svg';
const LEFT_CIRCLES = 'assets/svgs/menu-top-bg-left-circles.svg';
const RIGHT_CIRCLES = 'assets/svgs/menu-top-bg-right-circles.svg';

/** The back arrow of an app bar; a screen's own look places it. */
export function BackButton({ onBack, className }: { onBack: () => void; className?: string }) {
  return (
    <button type="button" className={`app-bar-back ${className ?? ''}`} aria-label="Back" onClick={onBack}>
      <SvgImage src={BACK_ARROW} width={19} height={19} />
    </button>
  );
}

export interface AppBarProps {
  /** The screen's own look of the bar. */
  className?: string;
  /** Height of the row of side parts and title. */
  height?: number;
  /** Width of each side part; with `circles`, the decorative circles lie under them. */
  sideWidth?: number;
  circles?: boolean;
  onBack?: () => void;
  /** More controls in the left part, after the back arrow. */
  leading?: ReactNode;
  title?: ReactNode;
  trailing?: ReactNode;
  /** A part under the row, such as a tab bar. */
  bottom?: ReactNode;
  /** Asks the system for dark status-bar icons while the screen shows. */
  darkStatusBarIcons?: boolean;
}

/** The top bar of a screen: back control, title and side actions over the app's decorative circles. */
export function AppBar({ className, height = 65, sideWidth, circles = false, onBack, leading, title, trailing, bottom, darkStatusBarIcons = false }: AppBarProps) {
  useEffect(() => {
    if (darkStatusBarIcons) void platform().statusBar.darkIcons();
  }, [darkStatusBarIcons]);
  const sides = sideWidth !== undefined;
  return (
    <header className={`app-bar ${className ?? ''}`}>
      <div className="app-bar-row" style={{ height }}>
        <div className="app-bar-side app-bar-left" style={sides ? { width: sideWidth } : undefined}>
          {circles && <SvgImage src={LEFT_CIRCLES} width={65} height={65} className="app-bar-circles app-bar-circles-left" />}
          {onBack && <BackButton onBack={onBack} />}
          {leading}
        </div>
        {title !== undefined && <h1 className="app-bar-title">{title}</h1>}
        {sides && (
          <div className="app-bar-side app-bar-right" style={{ width: sideWidth }}>
            {circles && <SvgImage src={RIGHT_CIRCLES} width={65} height={65} className="app-bar-circles app-bar-circles-right" />}
            {trailing}
          </div>
        )}
      </div>
      {bottom}
    </header>
  );
}
