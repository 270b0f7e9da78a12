export const DEVICES_PATH = '/veziduzaviradiz/1.0/resources/devices';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The origin the client talks to: the build setting VITE_SERVICE_ORIGIN, or the page's own origin (the dev and
 * preview servers proxy the device path to the demo service). Plain http is refused except on loopback, so a
 * password never crosses a network unencrypted.
 */
export function serviceOrigin(
  configured: string | undefined = import.meta.env.VITE_SERVICE_ORIGIN as string | undefined,
  pageOrigin: () => string = () => window.location.origin,
): string {
  const origin = (configured ?? '').trim() || pageOrigin();
  const url = new URL(origin);
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return url.origin;
  throw new Error(`Refusing to send credentials to ${url.origin}: the service must be reached over https`);
}
