/** URL of an app asset such as "assets/svgs/logoOld.svg", wherever the app is served from. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
