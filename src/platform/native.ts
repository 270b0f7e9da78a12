import { Capacitor } from '@capacitor/core';

/** Whether this is the Android app rather than the web app in a browser. */
export const isNative = (): boolean => Capacitor.isNativePlatform();
