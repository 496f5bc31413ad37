/*
 * Checks the decision function as a table, one navigation request per row with the three outcome
 * fields expected for it. The function is pure, so rows need no setup and their order does not
 * matter. Between them the rows cover web pages, inner-frame content, addresses for the operating
 * system and everything that is refused.
 */
import { decideContentNavigation } from './content-navigation';

const page = 'https://art.example.com/app/articles/dunhuang.html';

describe('content navigation decision', () => {
  it.each([
    // address, main frame, user's tap → decision, ring, to the system
    [page, true, false, 'allow', true, false],
    ['HTTP://ART.EXAMPLE.COM/app', true, false, 'allow', true, false],
    [page, false, false, 'allow', false, false],
    ['about:blank', false, false, 'allow', false, false],
    ['about:srcdoc', false, false, 'allow', false, false],
    ['data:text/html,<p>ad</p>', false, false, 'allow', false, false],
    ['blob:https://art.example.com/5b1f3c2e', false, false, 'allow', false, false],
    ['BLOB:https://ads.example.net/7c2e', false, false, 'allow', false, false],
    ['about:blank', true, true, 'prevent', false, false],
    ['data:text/html,<p>page</p>', true, true, 'prevent', false, false],
    ['blob:https://art.example.com/5b1f3c2e', true, true, 'prevent', false, false],
    ['tel:+8610123456', true, true, 'prevent', false, true],
    ['TEL:+8610123456', true, true, 'prevent', false, true],
    ['mailto:editor@art.example.com', false, true, 'prevent', false, true],
    ['sms:+8610123456', true, true, 'prevent', false, true],
    ['tel:+8610123456', true, false, 'prevent', false, false],
    ['tel:+8610123456', true, undefined, 'prevent', false, false],
    ['myapp://topic/ukiyo-e', true, true, 'prevent', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, true, 'prevent', false, false],
    ['file:///etc/hosts', true, true, 'prevent', false, false],
    ['javascript:alert(1)', true, true, 'prevent', false, false],
    ['market://details?id=x', true, true, 'prevent', false, false],
    ['telx:+8610123456', true, true, 'prevent', false, false],
    ['not an address', true, true, 'prevent', false, false],
  ] as const)(
    '%s (main frame %s, tapped %s): %s, ring %s, to the system %s',
    (url, isMainFrame, isUserInitiated, decision, showsLoading, opensOutside) => {
      // All three fields are compared, so a right decision with a wrong ring still fails.
      // "TEL:+8610123456" is lowercased to the scheme "tel:" and goes outside when tapped, while
      // "telx:" matches no set and is just prevented. An undefined tap counts as none, since the
      // function asks for exactly true.
      expect(decideContentNavigation({ url, isMainFrame, isUserInitiated })).toEqual({
        decision,
        showsLoading,
        opensOutside,
      });
    },
  );
});
