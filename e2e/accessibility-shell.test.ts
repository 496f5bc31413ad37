import { accessibilityTree, controls, sorted } from './accessibility-tree';
import { expect, openShell, test } from './fixtures';

test.describe('tab shell', () => {
  test('the bar offers three named tabs, the current one selected', async ({ page }) => {
    await openShell(page);
    expect(await controls(page)).toEqual(sorted(['tab 首页', 'tab 国内', 'tab 国外']));
    const tabs = (await accessibilityTree(page)).filter((node) => node.role === 'tab');
    expect(tabs.map(({ name, selected }) => ({ name, selected }))).toEqual([
      { name: '首页', selected: true },
      { name: '国内', selected: false },
      { name: '国外', selected: false },
    ]);
  });
});
