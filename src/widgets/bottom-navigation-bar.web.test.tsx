/*
 * Renders the bar in a browser-like document and checks what a user meets there: clicks and keys
 * on the tabs, and the picture shown in each. `renderBar` mounts three items and returns the mock
 * handler, whose recorded calls the tests compare as a whole.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { BottomNavigationBar, type BottomNavigationBarItem } from './bottom-navigation-bar';
import { TabPicture } from './tab-picture';

/**
 * The two pictures differ by path, so a test can tell from the address which one was drawn.
 */
const item = (name: string): BottomNavigationBarItem => ({
  icon: <TabPicture source={{ uri: `/pictures/${name}.png` }} />,
  activeIcon: <TabPicture source={{ uri: `/pictures/${name}.selected.png` }} />,
  title: <Text>{name}</Text>,
  label: name,
});

const items = [item('one'), item('two'), item('three')];

function renderBar(currentIndex = 0) {
  const onTap = jest.fn();
  render(<BottomNavigationBar items={items} currentIndex={currentIndex} onTap={onTap} />);
  return onTap;
}

describe('bottom navigation bar in the browser', () => {
  it('reports a click on an item once, with its index', () => {
    const onTap = renderBar();
    fireEvent.click(screen.getByRole('tab', { name: 'three' }));
    // Comparing the whole call list checks the count and the zero-based index together.
    expect(onTap.mock.calls).toEqual([[2]]);
  });

  it('lets the keyboard reach every item and choose one with Enter', () => {
    const onTap = renderBar();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, 0, 0]);
    // Typing a letter or moving the focus on must not choose a tab.
    fireEvent.keyDown(tabs[1]!, { key: 'a' });
    fireEvent.keyDown(tabs[1]!, { key: 'Tab' });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.keyDown(tabs[1]!, { key: 'Enter' });
    expect(onTap.mock.calls).toEqual([[1]]);
  });

  it("draws each item's picture from its source at 24 by 24, the selected one for the current item", () => {
    renderBar(1);
    const pictures = screen.getAllByRole('tab').map((tab) => tab.querySelector('img')!);
    // `src` reads back as an absolute address, so just its path is compared.
    expect(pictures.map((picture) => new URL(picture.src).pathname)).toEqual([
      '/pictures/one.png',
      '/pictures/two.selected.png',
      '/pictures/three.png',
    ]);
    for (const picture of pictures) {
      expect([picture.style.width, picture.style.height]).toEqual(['24px', '24px']);
    }
  });
});
