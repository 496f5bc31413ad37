import { expect, test } from './fixtures';

// A build that asks for a login: its form comes in the chunk of the screens loaded on demand.
test.use({ exportDir: 'dist-e2e/login' });

test('the login form shows when its code comes, even long after the splash', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  const chunks: string[] = [];
  await page.route('**/_expo/static/js/web/on-demand-*.js', async (route) => {
    chunks.push(new URL(route.request().url()).pathname);
    await held;
    await route.continue();
  });
  await page.goto('/');
  // Asked for during the splash.
  await expect.poll(() => chunks.length, { timeout: 2_500 }).toBe(1);
  await page.waitForTimeout(3_500);
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0);
  await expect(page.getByRole('tablist')).toHaveCount(0);

  release();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
  await expect(page.getByTestId('user-name')).toBeFocused();
  expect(chunks).toHaveLength(1);
});

test('code that cannot be fetched is asked for a few times, with nothing of its own on screen, and again when the connection is back', async ({
  page,
  context,
}) => {
  let failing = true;
  let requests = 0;
  await page.route('**/_expo/static/js/web/on-demand-*.js', async (route) => {
    requests += 1;
    await (failing ? route.abort('connectionfailed') : route.continue());
  });
  await page.goto('/');
  await page.waitForTimeout(10_000);
  // Asked for during the splash and again after pauses of 0.5, 1, 2 and 4 s: not once per
  // render, and no message of the app's own over the blank screen.
  expect(requests).toBeGreaterThanOrEqual(4);
  expect(requests).toBeLessThanOrEqual(6);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(await page.locator('#root').innerText()).toBe('');

  failing = false;
  const before = requests;
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
  // The next try would come some seconds later: the form comes with the connection.
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 2_000 });
  expect(requests).toBe(before + 1);
});

test('a fetch that fails once during the splash goes unseen: the form replaces the splash', async ({
  page,
}) => {
  let failures = 0;
  await page.route('**/_expo/static/js/web/on-demand-*.js', async (route) => {
    if (failures++ === 0) await route.abort('connectionfailed');
    else await route.continue();
  });
  // In the page: whether the form is there in the very change that takes the splash away.
  await page.addInitScript(() => {
    const seen = { splash: false, formAtSplashEnd: undefined as boolean | undefined };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const form = () =>
      [...document.querySelectorAll('[role="button"]')].some((button) =>
        button.textContent?.includes('微信登录'),
      );
    const observer = new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]') !== null;
      seen.splash ||= splash;
      if (!seen.splash || splash) return;
      seen.formAtSplashEnd = form();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 10_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { seen: { formAtSplashEnd?: boolean } }).seen,
  );
  expect(seen.formAtSplashEnd).toBe(true);
  expect(failures).toBe(2);
});
