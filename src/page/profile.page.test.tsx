import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppProviders } from '../app-providers';
import { avatarPicture, ProfilePage } from './profile.page';

jest.mock(
  '../platform/webview/WebView',
  () => require('../platform/webview/testing').fakeWebViewModule,
);

async function showPage() {
  const view = render(<AppProviders>{new ProfilePage().build()}</AppProviders>);
  // The icon font settles after the first render.
  await act(async () => undefined);
  return view;
}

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
    expect(avatarPicture).toBe(require('../../assets/images/home.png'));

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

  it('is the same screen on every build, and touching it changes nothing', async () => {
    await showPage();
    const first = serialized();
    screen.unmount();
    await showPage();
    const shown = serialized();
    expect(shown).toBe(first);

    for (const target of [
      screen.getByTestId('profile-avatar'),
      screen.getByText('编辑资料'),
      screen.getByText('姓名'),
      screen.getAllByText('Map')[0]!,
    ]) {
      fireEvent.press(target);
    }
    expect(serialized()).toBe(shown);
  });
});
