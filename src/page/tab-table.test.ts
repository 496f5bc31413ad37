/*
 * Pins the tab table as plain data: each row is cut down to its title, two pictures and start path
 * and compared in order, so a moved, added or dropped tab fails. The last two rows carry no
 * `startPath`, and `createPage` is not called.
 */
import { tabTable } from './tab-table';

jest.mock('../platform/webview/WebView');

const picture = (name: string): unknown => require(`../../assets/images/${name}`);

describe('tab table', () => {
  it('holds the five tabs in order, each with its own two pictures and start address', () => {
    const rows = tabTable('https://art.example');
    expect(rows.map((row) => [row.title, row.picture, row.selectedPicture, row.startPath])).toEqual(
      [
        ['首页', picture('home.png'), picture('home.selected.png'), '/app'],
        ['国内', picture('china.png'), picture('china.selected.png'), '/app/china.html'],
        ['国外', picture('foreign.png'), picture('foreign.selected.png'), '/app/foreign.html'],
        ['专题', picture('special.png'), picture('special.selected.png'), undefined],
        ['我的', picture('profile.png'), picture('profile.selected.png'), undefined],
      ],
    );
  });
});
