import { createContext } from 'react';

/** The build flavour: the app's title and its logo. */
export class FlavorConfig {
  constructor(
    readonly appTitle: string,
    readonly logoAsset: string,
  ) {
    Object.freeze(this);
  }
}

/** The flavour of this run, published by the root view before the first screen is built. */
export const flavorConfigProvider = createContext(new FlavorConfig('Flavor Title', 'assets/svgs/logoOld.svg'));
