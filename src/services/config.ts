import Constants from 'expo-constants';

import { readSettings, type Settings } from './settings';

// The settings app.config.ts compiled into the build; straight from the environment where there
// is no compiled manifest (jest).
function load(): Settings {
  const extra = Constants.expoConfig?.extra as { hemolazo?: Settings } | undefined;
  return extra?.hemolazo ?? readSettings(process.env);
}

export const config: Settings = load();
