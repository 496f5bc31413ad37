import { Component, type ContextType, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Avatar, List } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appTheme } from '../theme';
import type { TabPage } from './common/content.page';

/** The home tab's picture, which the profile page also shows as its avatar. */
export const avatarPicture = require('../../assets/images/home.png');

export const AVATAR_RADIUS = 42;

/** What the screen knows of where it is drawn. */
export type ScreenContext = ContextType<typeof SafeAreaInsetsContext>;

/** The personal page "我的": fixed texts and one list row; nothing on it reacts to touch. */
export class ProfilePage implements TabPage {
  build(): ReactElement {
    return <Page />;
  }
}

/** The profile page's state: it holds nothing and builds the same screen every time. */
export class Page extends Component {
  static override contextType = SafeAreaInsetsContext;

  buildAppBar(_context: ScreenContext): ReactElement {
    return (
      <Appbar.Header style={styles.appBar} testID="profile-app-bar">
        <Appbar.Content title="我的" titleStyle={styles.appBarTitle} />
      </Appbar.Header>
    );
  }

  portrait(): ReactElement {
    return (
      <View style={styles.portrait} testID="profile-portrait">
        <View style={styles.avatarRow}>
          <Avatar.Image
            size={AVATAR_RADIUS * 2}
            source={avatarPicture}
            testID="profile-avatar"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.editProfile}>编辑资料</Text>
        </View>
        <Text>姓名</Text>
        <View style={styles.phoneRow}>
          <Text>手机：</Text>
          <Text>139000000</Text>
        </View>
      </View>
    );
  }

  layout(context: ScreenContext): ReactElement {
    return (
      <View style={styles.screen}>
        {this.buildAppBar(context)}
        <View style={styles.body}>
          {this.portrait()}
          <ScrollView style={styles.list} testID="profile-list">
            <List.Item
              title="Map"
              description="Map"
              left={(props) => <List.Icon {...props} icon="map" />}
            />
          </ScrollView>
        </View>
      </View>
    );
  }

  override render(): ReactElement {
    return this.layout(this.context as ScreenContext);
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: appTheme.primaryColor },
  // Centred on every platform, not only where Material centres app bar titles itself.
  appBarTitle: { textAlign: 'center' },
  body: { flex: 1 },
  // The header keeps its size; only the list gives way when the body is short.
  portrait: { margin: 10, alignSelf: 'flex-start', flexShrink: 0 },
  avatarRow: { flexDirection: 'row', alignItems: 'center' },
  editProfile: { color: '#000000', fontSize: 23, fontWeight: '700' },
  phoneRow: { flexDirection: 'row' },
  list: { flex: 1 },
});
