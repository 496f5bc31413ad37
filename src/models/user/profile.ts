import { _$ProfileToJson, type ProfileJson } from './profile.g';

/**
 * The user's data. Every field starts absent (`null`) and nothing in the app sets one;
 * the record only turns into its JSON map.
 */
export class Profile {
  readonly user: string | null = null;
  readonly token: string | null = null;
  readonly theme: string | null = null;
  readonly cache: string | null = null;
  /** The user name of the last login, for the login form's user-name field. */
  readonly lastLogin: string | null = null;
  readonly locale: string | null = null;

  toJson(): ProfileJson {
    return _$ProfileToJson(this);
  }
}
