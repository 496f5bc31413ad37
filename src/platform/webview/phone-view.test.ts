import { senderOrigin } from './phone-view';

describe('senderOrigin', () => {
  it.each<[string, string, string | undefined, string | undefined]>([
    // The message-listener API reports the posting frame's origin.
    ['android', 'a frame origin', 'https://art.example.com', 'https://art.example.com'],
    ['android', 'a frame origin with a port', 'http://10.0.2.2:8081', 'http://10.0.2.2:8081'],
    ['android', 'an opaque origin', 'null', undefined],
    // Old WebViews' script interface reports the main frame's address for every frame.
    ['android', 'a full address', 'https://art.example.com/app/special.html', undefined],
    ['android', 'the root address', 'https://art.example.com/', undefined],
    // iOS reports the posting frame's address.
    [
      'ios',
      'a frame address',
      'https://art.example.com/app/special.html',
      'https://art.example.com',
    ],
    ['ios', 'an empty frame', 'about:blank', undefined],
    ['ios', 'a data document', 'data:text/html,x', undefined],
    ['ios', 'a file', 'file:///x.html', undefined],
    ['ios', 'nothing', '', undefined],
    ['ios', 'no report', undefined, undefined],
    ['ios', 'no address', 'not an address', undefined],
  ])('%s, %s: %p → %p', (platform, _, reported, origin) => {
    expect(senderOrigin(platform, reported)).toBe(origin);
  });
});
