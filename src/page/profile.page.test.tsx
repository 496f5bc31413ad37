import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { avatarPicture } from '../assets';
import { render } from '../testing/render';
import { ProfilePage } from './profile.page';

const showPage = () => render(new ProfilePage().build());

const serialized = () => JSON.stringify(screen.toJSON());

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('profile page', () => {
  it('shows the app bar "我的", the header block and one list row', async () => {
    await showPage();
    expect(screen.getByText('我的')).toBeTruthy();
    expect(styleOf('我的')).toMatchObject({ textAlign: 'center' });

    const avatar = screen.getByTestId('profile-avatar');
    expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({
      width: 84,
      height: 84,
      borderRadius: 42,
    });
    expect(screen.UNSAFE_getByProps({ source: avatarPicture })).toBeTruthy();
    expect(avatarPicture).toBe(require('../../assets/images/home.avatar.png'));

    expect(styleOf('编辑资料')).toMatchObject({
      color: '#000000',
      fontSize: 23,
      fontWeight: '700',
    });
    expect(screen.getByText('姓名')).toBeTruthy();
    expect(screen.getByText('手机：')).toBeTruthy();
    expect(screen.getByText('139000000')).toBeTruthy();

    const list = screen.getByTestId('profile-list');
    expect(screen.getAllByText('Map')).toHaveLength(2);
    expect(list).toContainElement(screen.getAllByText('Map')[0]!);
    expect(screen.UNSAFE_getAllByProps({ name: 'map' }).length).toBeGreaterThan(0);
  });

  it('is the same screen on every build, and nothing on it reacts to touch', async () => {
    await showPage();
    const first = serialized();
    screen.unmount();
    await showPage();
    expect(serialized()).toBe(first);

    // Whatever could take a press on it is disabled.
    const pressable = screen.UNSAFE_root.findAll(
      (node: typeof screen.UNSAFE_root) =>
        typeof node.type === 'string' && typeof node.props.onResponderRelease === 'function',
    );
    for (const node of pressable) expect(node).toBeDisabled();
  });

  it('reads its one list entry as an enabled entry of a list, and offers no control', async () => {
    await showPage();
    const entry = screen.getByRole('listitem');
    expect(screen.getByTestId('profile-list')).toContainElement(entry);
    expect(entry).toBeEnabled();
    expect(within(entry).getAllByText('Map')).toHaveLength(2);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
