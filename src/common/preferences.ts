import type { KeyValueBackend } from './store';

/** On a phone the login record lives in the platform's preferences. */
export async function preferencesBackend(): Promise<KeyValueBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    load: async (keys) => {
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      return Object.fromEntries(keys.map((key, i) => [key, values[i].value]));
    },
    write: (key, value) => void Preferences.set({ key, value }),
    remove: (key) => void Preferences.remove({ key }),
  };
}
