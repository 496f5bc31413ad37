import type { BuildSettings } from '../config';
import type * as GlobalModule from './global';

function loadGlobal(settings?: Partial<BuildSettings>) {
  const made = jest.fn();
  let loaded!: typeof GlobalModule;
  jest.isolateModules(() => {
    if (settings) jest.doMock('../config', () => ({ config: settings }));
    jest.doMock('../models/user/profile', () => {
      const { Profile } = jest.requireActual('../models/user/profile');
      return {
        Profile: class extends Profile {
          constructor() {
            super();
            made();
          }
        },
      };
    });
    loaded = require('./global');
  });
  return { Global: loaded.Global, made };
}

describe('Global', () => {
  it('holds both flags false as built by default', () => {
    const { Global } = loadGlobal();
    expect([Global.isLogin, Global.isNeedLogin]).toEqual([false, false]);
  });

  it.each([
    [true, false],
    [false, true],
    [true, true],
  ])('reads isLogin=%p and isNeedLogin=%p from the build settings', (isLogin, isNeedLogin) => {
    const { Global } = loadGlobal({ isLogin, isNeedLogin });
    expect([Global.isLogin, Global.isNeedLogin]).toEqual([isLogin, isNeedLogin]);
  });

  it('makes no profile until the first read, then always hands out that one', () => {
    const { Global, made } = loadGlobal();
    void Global.isLogin;
    void Global.isNeedLogin;
    expect(made).not.toHaveBeenCalled();
    const first = Global.profile;
    expect(Global.profile).toBe(first);
    expect(made).toHaveBeenCalledTimes(1);
    expect(first.lastLogin).toBeNull();
  });
});
