import type { ReactNode } from 'react';
import { Lottie } from './Lottie';
import './notice.css';

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

/**
 * What a screen shows in place of its content when there is nothing to show, a load failed or the service
 * refused: an optional animation, the text, an optional second line and an optional action.
 */
export function Notice({
  animation,
  animationWidth = 0,
  text,
  detail,
  textWidth,
  action,
  className,
  testId,
}: {
  animation?: string;
  animationWidth?: number;
  text: ReactNode;
  detail?: ReactNode;
  textWidth?: number;
  action?: NoticeAction;
  className?: string;
  testId?: string;
}) {
  return (
    <div className={`notice ${className ?? ''}`} role="status" data-testid={testId}>
      {animation && <Lottie path={animation} width={animationWidth} />}
      <p className="notice-text" style={textWidth === undefined ? undefined : { width: Math.max(0, textWidth) }}>
        {text}
      </p>
      {detail !== undefined && <p className="notice-detail">{detail}</p>}
      {action && (
        <button type="button" className="notice-action" onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </div>
  );
}
