// The platform's alert layers in one chunk of their own, loaded after the first screen.
export { defaultNotifications } from './notifications';
export { defaultBackgroundCheck } from './backgroundCheck';
