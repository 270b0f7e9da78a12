import { Lottie } from './Lottie';
import { loadingAnimationWidth, useScreenSize } from './useScreenSize';

export const LOADING_ANIMATION = 'assets/lottie/loading-icon.json';

/** The loading animation at its size rule: 60 % of the width upright, half the height when wide. */
export function LoadingAnimation() {
  const size = useScreenSize();
  return <Lottie path={LOADING_ANIMATION} width={loadingAnimationWidth(size)} className="loading-animation" />;
}
