import { expect, test } from './fixtures';

type ProbeWindow = Window & { __firstBar?: { at: number; pictures: string[] } };

const pictureName = (address: string) =>
  /\/(home|china|foreign)(\.selected)?(@\dx)?(\.[0-9a-f]{32})?\.png/.exec(address);

test('the bar pictures come during the splash and are drawn in the bar’s first frame', async ({
  page,
}) => {
  // In the page, before its scripts: what the bar shows in the frame it first appears in
  // (a mutation observer runs before that frame is painted), and when that was.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const tabs = [...document.querySelectorAll('[role="tab"]')];
      if (tabs.length === 0) return;
      observer.disconnect();
      (window as ProbeWindow).__firstBar = {
        at: performance.now(),
        pictures: tabs.map((tab) => {
          // A picture the document has already is there, decoded, the moment its <img> is.
          const picture = tab.querySelector('img');
          return picture?.complete && picture.naturalWidth > 0 ? picture.src : '';
        }),
      };
    });
    observer.observe(document, { subtree: true, childList: true });
  });

  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 10_000 });
  const firstBar = (await page.evaluate(() => (window as ProbeWindow).__firstBar))!;
  const shown = firstBar.pictures.map((style) => {
    const name = pictureName(style);
    return name ? `${name[1]}${name[2] ?? ''}` : style;
  });
  expect(shown).toEqual(['home.selected', 'china', 'foreign']);

  const requested = await page.evaluate(() =>
    performance.getEntriesByType('resource').map(({ name, startTime }) => ({ name, startTime })),
  );
  const beforeBar = requested
    .filter((entry) => entry.startTime < firstBar.at)
    .flatMap((entry) => {
      const name = pictureName(new URL(entry.name).pathname);
      return name ? [`${name[1]}${name[2] ?? ''}`] : [];
    });
  expect([...new Set(beforeBar)].sort()).toEqual([
    'china',
    'china.selected',
    'foreign',
    'foreign.selected',
    'home',
    'home.selected',
  ]);
});
