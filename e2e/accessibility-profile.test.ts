import { accessibilityTree, controls } from './accessibility-tree';
import { expect, test } from './fixtures';

// The test build shows the page alone: no bar item leads to it in the app.
test.use({ exportDir: 'dist-e2e/harness' });

test.describe('profile page', () => {
  test('its one list entry is announced as an entry of a list, enabled; nothing takes focus', async ({
    page,
  }) => {
    await page.goto('/?page=profile');
    await expect(page.getByText('编辑资料')).toBeVisible({ timeout: 10_000 });
    expect(await controls(page)).toEqual([]);
    const tree = await accessibilityTree(page);
    expect(tree.filter((node) => node.disabled)).toEqual([]);
    await expect(page.getByTestId('profile-list')).toMatchAriaSnapshot(`
      - list:
        - listitem: Map Map
    `);
  });
});
