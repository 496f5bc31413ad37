import { act, render, screen } from '@testing-library/react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { VellumoApp } from '../../main';

jest.mock('../../platform/webview/WebView');
jest.mock('../../platform/connectivity');

const projectRoot = join(__dirname, '..', '..', '..');
// The element index.html paints the picture in.
const DOCUMENT_SPLASH_ID = 'document-splash';

describe('the splash picture that index.html paints', () => {
  it('is the exported splash asset, whose name carries the MD5 of the picture', () => {
    const html = readFileSync(join(projectRoot, 'public', 'index.html'), 'utf8');
    const picture = readFileSync(join(projectRoot, 'assets', 'images', 'splash', 'splash.jpg'));
    const md5 = createHash('md5').update(picture).digest('hex');
    // The match stops at quotes, brackets and spaces, so an address is found alike in an attribute
    // and in a CSS url().
    const addresses = [...html.matchAll(/\/assets\/[^'")\s]+\.jpg/g)].map(([address]) => address);
    // Update both addresses in public/index.html when the picture changes.
    expect(addresses).toEqual(Array(2).fill(`/assets/assets/images/splash/splash.${md5}.jpg`));
  });

  describe("and the app's splash screen", () => {
    beforeEach(() => {
      jest.useFakeTimers();
      // The test document does not come from index.html, so the copy is made by hand, before the
      // app renders.
      const copy = document.createElement('div');
      copy.id = DOCUMENT_SPLASH_ID;
      document.body.append(copy);
    });
    afterEach(() => {
      document.getElementById(DOCUMENT_SPLASH_ID)?.remove();
      jest.useRealTimers();
    });

    it("keeps the document's copy while its own picture has not loaded, and takes it down when it goes", async () => {
      render(<VellumoApp />);
      expect(screen.getByTestId('splash')).toBeTruthy();
      // No load event is fired for the app's picture, so the copy may go only with the screen
      // itself.
      await act(async () => jest.advanceTimersByTime(2_999));
      expect(document.getElementById(DOCUMENT_SPLASH_ID)).not.toBeNull();

      await act(async () => jest.advanceTimersByTime(1));
      await act(async () => jest.runOnlyPendingTimers());
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(document.getElementById(DOCUMENT_SPLASH_ID)).toBeNull();
    });

    // Returns a function so that a case can note the time before or after rendering; the clock is
    // read when that function runs.
    const paintedAgo = (ms: number) => () => {
      document.getElementById(DOCUMENT_SPLASH_ID)!.dataset.paintedAt = String(
        performance.now() - ms,
      );
    };
    const nothing = () => undefined;

    // The last column is the wait still due: 3,000 - 1,200 = 1,800 ms, while 5,000 ms already
    // exceeds the total and leaves 0.
    it.each([
      ['painted 1,200 ms before it was created', paintedAgo(1_200), nothing, 1_800],
      ['painted longer ago than the whole time', paintedAgo(5_000), nothing, 0],
      ['painted only after it was created', nothing, paintedAgo(0), 3_000],
      ['noted with no time', paintedAgo(Number.NaN), nothing, 3_000],
    ])(
      'hands over to the shell three seconds after the picture was first seen: %s',
      async (_case, before, after, shellAfterMs) => {
        before();
        render(<VellumoApp />);
        after();
        // A wait of 0 has no earlier millisecond to look at. For 1,800, the splash must still
        // stand at 1,799.
        if (shellAfterMs > 0) {
          await act(async () => jest.advanceTimersByTime(shellAfterMs - 1));
          expect(screen.getByTestId('splash')).toBeTruthy();
        }
        // A frame's time for the hand-over, far less than any wrong count would add.
        await act(async () => jest.advanceTimersByTime(1));
        await act(async () => jest.advanceTimersByTime(20));
        expect(screen.queryByTestId('splash')).toBeNull();
        expect(screen.getByRole('tablist')).toBeTruthy();
      },
    );
  });
});
