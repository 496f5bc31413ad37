import { Component, type ContextType, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Avatar, List, Text as PaperText } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { avatarPicture } from '../assets';
import { appTheme } from '../theme';
import type { TabPage } from './common/tab-page';

const AVATAR_RADIUS = 42;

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
            <View role="list">
              <ListEntry icon="map" title="Map" description="Map" />
            </View>
          </ScrollView>
        </View>
      </View>
    );
  }

  override render(): ReactElement {
    return this.layout(this.context as ScreenContext);
  }
}

/**
 * A list row as Material draws it (icon, title, subtitle), without a touch target: Paper's
 * row is a touchable that, given no action, tells screen readers it is disabled.
 */
function ListEntry({
  icon,
  title,
  description,
}: {
  icon: string;
  title: string;
  description: string;
}) {
  return (
    // One element for a phone screen reader too: title and subtitle read together.
    <View accessible role="listitem" style={styles.entry} testID="profile-list-entry">
      <View aria-hidden>
        <List.Icon icon={icon} color={secondaryText} style={styles.entryIcon} />
      </View>
      <View style={styles.entryText}>
        <PaperText selectable={false} numberOfLines={1} style={styles.entryTitle}>
          {title}
        </PaperText>
        <PaperText selectable={false} numberOfLines={2} style={styles.entryDescription}>
          {description}
        </PaperText>
      </View>
    </View>
  );
}

// Material's primary and secondary text on a light background, as Paper's rows draw them.
const primaryText = 'rgba(0, 0, 0, 0.87)';
const secondaryText = 'rgba(0, 0, 0, 0.54)';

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
  entry: { padding: 8, flexDirection: 'row' },
  entryIcon: { marginLeft: 0, marginRight: 16 },
  entryText: {
    marginVertical: 6,
    paddingLeft: 8,
    flexShrink: 1,
    flexGrow: 1,
    justifyContent: 'center',
  },
  entryTitle: { fontSize: 16, color: primaryText },
  entryDescription: { fontSize: 14, color: secondaryText },
});
