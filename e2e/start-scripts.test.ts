import { contentFrame, expect, openShell, test } from './fixtures';

// The budget `npm test` checks counts, for a start, the scripts index.html loads; this is
// what makes that figure the truth: a start fetches no other script of the app.
const { startScripts } = require('../scripts/bundle-budget') as {
  startScripts(html: string): string[];
};

test('a start up to the tabs and a tab switch fetch only the scripts index.html loads', async ({
  page,
  request,
}) => {
  const fetched: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (sent.resourceType() === 'script' && path.startsWith('/_expo/')) fetched.push(path);
  });
  await openShell(page);
  await page.getByRole('tab', { name: '国内' }).tap();
  await expect(contentFrame(page).locator('#page-title')).toHaveText('国内艺术');

  const named = startScripts(await (await request.get('/')).text()).map((path) => `/${path}`);
  expect(named.length).toBeGreaterThan(0);
  expect(fetched.sort()).toEqual(named.sort());
});
