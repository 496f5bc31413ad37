import { Global } from '../../common/global';

/** What the gate reads: whether a login was made and whether one is asked for. */
export interface LoginFlags {
  readonly isLogin: boolean;
  readonly isNeedLogin: boolean;
}

/** The login form stands in place of the tabs when a login is asked for and none was made. */
export function loginGateApplies(flags: LoginFlags = Global): boolean {
  if (flags.isLogin) return false;
  return flags.isNeedLogin;
}
