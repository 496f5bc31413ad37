import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { config } from '../config';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { debugLog } from '../platform/debug-log';
import { PlatformError } from '../platform/platform-error';
import { BottomNavigationBar } from '../widgets/bottom-navigation-bar';
import { ChinaPage } from './china.page';
import type { TabPage } from './common/content.page';
import { LoginPage, loginGateApplies } from './common/login.page';
import { ForeignPage } from './foreign.page';
import { HomePage } from './home.page';
import { ProfilePage } from './profile.page';
import { SpecialPage } from './special.page';

export const SELECTED_TITLE_COLOR = '#1296DB';
export const NORMAL_TITLE_COLOR = '#515151';

/** The tab pictures, by their asset path. */
export const tabPictures: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/home.png': require('../../assets/images/home.png'),
  'assets/images/home.selected.png': require('../../assets/images/home.selected.png'),
  'assets/images/china.png': require('../../assets/images/china.png'),
  'assets/images/china.selected.png': require('../../assets/images/china.selected.png'),
  'assets/images/foreign.png': require('../../assets/images/foreign.png'),
  'assets/images/foreign.selected.png': require('../../assets/images/foreign.selected.png'),
  'assets/images/special.png': require('../../assets/images/special.png'),
  'assets/images/special.selected.png': require('../../assets/images/special.selected.png'),
  'assets/images/profile.png': require('../../assets/images/profile.png'),
  'assets/images/profile.selected.png': require('../../assets/images/profile.selected.png'),
};

export interface TabRow {
  readonly title: string;
  readonly picture: string;
  readonly selectedPicture: string;
  readonly createPage: () => TabPage;
}

/** The five tabs in their fixed order, with their pages' start addresses under `baseUrl`. */
export const tabTable = (baseUrl: string): readonly TabRow[] => [
  {
    title: '首页',
    picture: 'assets/images/home.png',
    selectedPicture: 'assets/images/home.selected.png',
    createPage: () => new HomePage(`${baseUrl}/app`),
  },
  {
    title: '国内',
    picture: 'assets/images/china.png',
    selectedPicture: 'assets/images/china.selected.png',
    createPage: () => new ChinaPage(`${baseUrl}/app/china.html`),
  },
  {
    title: '国外',
    picture: 'assets/images/foreign.png',
    selectedPicture: 'assets/images/foreign.selected.png',
    createPage: () => new ForeignPage(`${baseUrl}/app/foreign.html`),
  },
  {
    title: '专题',
    picture: 'assets/images/special.png',
    selectedPicture: 'assets/images/special.selected.png',
    createPage: () => new SpecialPage(),
  },
  {
    title: '我的',
    picture: 'assets/images/profile.png',
    selectedPicture: 'assets/images/profile.selected.png',
    createPage: () => new ProfilePage(),
  },
];

/** Only the first three pages have an item on the bar. */
const BAR_ITEM_COUNT = 3;

/** The screen that holds the tab shell. */
export function IndexPage() {
  return <MainPageWidget />;
}

/** The tab shell: the current tab's page above a bottom bar of three items. */
export function MainPageWidget() {
  return <MainPageState />;
}

/** The shell as its connectivity steps see it. */
export interface ShellScreen {
  /** False once the shell has left the screen tree. */
  readonly mounted: boolean;
  rebuild(): void;
}

/** The shell's state, kept across renders; a change is made here, then the shell re-renders. */
export class MainPageFields {
  readonly _connectivity: Connectivity;
  _currentIndex = 0;
  _tabImages: (readonly [ReactElement, ReactElement])[] = [];
  readonly _tabTitles: readonly string[];
  _pages: TabPage[] = [];

  constructor(
    private readonly table: readonly TabRow[],
    service: Connectivity = connectivity,
  ) {
    this._connectivity = service;
    this._tabTitles = table.map((row) => row.title);
  }

  /**
   * One check of the connection, answered by one re-render of the shell. Only a platform
   * error is caught, and logged; any other failure is the runtime's to report.
   */
  async initConnectivity(shell: ShellScreen): Promise<void> {
    try {
      await this._connectivity.checkConnectivity();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      debugLog(error.toString());
    }
    if (!shell.mounted) return;
    shell.rebuild();
  }

  /** The change listener: one re-render per notified kind, which is not kept. */
  onConnectivityChanged(shell: ShellScreen): void {
    shell.rebuild();
  }

  initData(): void {
    this._tabImages = this.table.map(
      (row) => [getTabImage(row.picture), getTabImage(row.selectedPicture)] as const,
    );
    this._pages = this.table.map((row) => row.createPage());
  }

  getTabIcon(index: number): ReactElement | undefined {
    const pair = this._tabImages[index];
    return pair?.[index === this._currentIndex ? 1 : 0];
  }

  getTabTitle(index: number): ReactElement {
    const color = index === this._currentIndex ? SELECTED_TITLE_COLOR : NORMAL_TITLE_COLOR;
    return <Text style={[styles.title, { color }]}>{this._tabTitles[index]}</Text>;
  }

  /** A tap on a bar item: make it current and send its page back to its start address. */
  onTap(index: number): void {
    this._currentIndex = index;
    this._pages[index]?.reloadWebView?.();
  }
}

export function getTabImage(path: string): ReactElement {
  return <Image source={tabPictures[path]} style={styles.picture} />;
}

function MainPageState() {
  const [state] = useState(() => {
    const fields = new MainPageFields(tabTable(config.contentBaseUrl));
    fields.initData();
    return fields;
  });
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  // Started by the committed shell, so that a render React throws away starts nothing;
  // a shell that has been taken down hears of no change any more.
  useEffect(() => {
    const shell = { mounted: true, rebuild };
    void state.initConnectivity(shell);
    const unsubscribe = state._connectivity.onConnectivityChanged(() =>
      state.onConnectivityChanged(shell),
    );
    return () => {
      shell.mounted = false;
      unsubscribe();
    };
  }, [state]);

  // Looked at first, at every render: the form then stands in place of the whole shell.
  if (loginGateApplies()) return <LoginPage />;

  const items = Array.from({ length: BAR_ITEM_COUNT }, (_, index) => {
    const icon = state.getTabIcon(index) ?? <View />;
    return {
      icon,
      activeIcon: icon,
      title: state.getTabTitle(index),
      label: state._tabTitles[index] ?? '',
    };
  });
  const page = state._pages[state._currentIndex];

  return (
    <View style={styles.fill}>
      {/* The key takes the old page down with its web view when the tab changes. */}
      <View key={state._currentIndex} style={styles.fill}>
        {page?.build()}
      </View>
      <BottomNavigationBar
        items={items}
        currentIndex={state._currentIndex}
        onTap={(index) => {
          state.onTap(index);
          rebuild();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { width: 24, height: 24 },
  title: { fontSize: 14 },
});
