import { config } from '../config';
import { Profile } from '../models/user/profile';

let profile: Profile | undefined;

/**
 * The app-wide login state. The flags are fixed when the app is built
 * (`EXPO_PUBLIC_IS_LOGIN`, `EXPO_PUBLIC_IS_NEED_LOGIN`); the profile is made at its first
 * read and is the same record from then on. Nothing is saved or loaded.
 */
export class Global {
  private constructor() {}

  static get profile(): Profile {
    profile ??= new Profile();
    return profile;
  }

  static get isLogin(): boolean {
    return config.isLogin;
  }

  static get isNeedLogin(): boolean {
    return config.isNeedLogin;
  }
}
