import { Profile } from './profile';

describe('Profile', () => {
  it('turns into a map of all six keys, in order, each without a value', () => {
    const json = new Profile().toJson();
    expect(Object.entries(json)).toEqual([
      ['user', null],
      ['token', null],
      ['theme', null],
      ['cache', null],
      ['lastLogin', null],
      ['locale', null],
    ]);
  });

  it('keeps every key in JSON text, as null', () => {
    expect(JSON.stringify(new Profile().toJson())).toBe(
      '{"user":null,"token":null,"theme":null,"cache":null,"lastLogin":null,"locale":null}',
    );
  });

  it('copies the current field values, unconverted, into a new map at each call', () => {
    const profile = new Profile();
    Object.assign(profile, { user: 'u', lastLogin: 'li.lei' });
    const json = profile.toJson();
    expect(json).toMatchObject({ user: 'u', lastLogin: 'li.lei', token: null });
    expect(profile.toJson()).not.toBe(json);
  });
});
