import { channelHandler } from './channels';

describe('channelHandler', () => {
  const share = jest.fn();

  it.each([
    ['a plain object', { share }],
    ['an object without a prototype', Object.assign(Object.create(null) as object, { share })],
  ])('finds only the own channels of %s', (_, channels) => {
    expect(channelHandler(channels, 'share')).toBe(share);
    for (const name of [
      'hasOwnProperty',
      '__proto__',
      'constructor',
      'toString',
      'valueOf',
      'isPrototypeOf',
      '',
      'Share',
    ]) {
      expect([name, channelHandler(channels, name)]).toEqual([name, undefined]);
    }
  });

  it('finds nothing without channels, or under a name that holds no function', () => {
    expect(channelHandler(undefined, 'share')).toBeUndefined();
    expect(channelHandler({ share: 'x' } as never, 'share')).toBeUndefined();
  });
});
