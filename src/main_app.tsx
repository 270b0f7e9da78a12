import { FlavorConfig } from './flavor_config';
import { mainCommon } from './main_common';

export function main(): void {
  mainCommon(new FlavorConfig('ZadaDozeze', 'assets/svgs/logoOld.svg'));
}
