import { useEffect, useSyncExternalStore } from 'react';
import { loadSettings, peekSetting, subscribeSettings, type SettingKey, type SettingValue } from '../platform';

/**
 * A setting, drawn anew whenever it (or any setting) changes anywhere in the app; undefined until the
 * settings have loaded (this starts the load).
 */
export function useSetting<K extends SettingKey>(key: K): SettingValue<K> | undefined {
  useEffect(() => {
    loadSettings().catch(() => undefined);
  }, []);
  return useSyncExternalStore(subscribeSettings, () => peekSetting(key));
}
