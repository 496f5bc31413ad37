import type { Profile } from './profile';

/** The JSON map of a `Profile`: all six keys, always, in this order. */
export interface ProfileJson {
  user: string | null;
  token: string | null;
  theme: string | null;
  cache: string | null;
  lastLogin: string | null;
  locale: string | null;
}

// Absent fields stay `null`, never `undefined`: JSON text would drop an undefined key.
export function _$ProfileToJson(instance: Profile): ProfileJson {
  return {
    user: instance.user,
    token: instance.token,
    theme: instance.theme,
    cache: instance.cache,
    lastLogin: instance.lastLogin,
    locale: instance.locale,
  };
}
