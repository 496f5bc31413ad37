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
