import { useAtomValue } from 'jotai';
import { flavorConfigProvider } from '../flavor_config';
import { SvgImage } from '../ui/SvgImage';

/** Sign-in screen (first route). */
export function Login() {
  const config = useAtomValue(flavorConfigProvider);
  return (
    <div className="centered" data-screen="login" data-title={config.appTitle}>
      <SvgImage src="assets/svgs/logoOld.svg" width={140} height={140} alt="ZadaDozeze" />
    </div>
  );
}
