import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { config } from '../config';
import { useFrameHistory } from '../navigation/frame-history';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { debugLog } from '../platform/debug-log';
import { PlatformError } from '../platform/platform-error';
import {
  BottomNavigationBar,
  type BottomNavigationBarItem,
} from '../widgets/bottom-navigation-bar';
import { TabPicture } from '../widgets/tab-picture';
import { loginGateApplies } from './common/login-gate';
import { LoginScreen } from './on-demand';
import type { TabPage } from './common/tab-page';
import { BAR_ITEM_COUNT, tabTable, type TabRow } from './tab-table';

export const SELECTED_TITLE_COLOR = '#1296DB';
export const NORMAL_TITLE_COLOR = '#515151';

/** A tab picture as the bar draws it. */
export interface TabImage {
  readonly source: ImageSourcePropType;
  readonly width: 24;
  readonly height: 24;
}

/** A tab title as the bar draws it. */
export interface TabTitle {
  readonly text: string;
  readonly fontSize: 14;
  readonly color: string;
}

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

function getTabImage(source: ImageSourcePropType): TabImage {
  return { source, width: 24, height: 24 };
}

/** The shell's state, kept across renders; a change is made here, then the shell re-renders. */
export class MainPageFields {
  readonly _connectivity: Connectivity;
  _currentIndex = 0;
  _tabImages: (readonly [TabImage, TabImage])[] = [];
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

  getTabIcon(index: number): TabImage | undefined {
    const pair = this._tabImages[index];
    return pair?.[index === this._currentIndex ? 1 : 0];
  }

  getTabTitle(index: number): TabTitle {
    const color = index === this._currentIndex ? SELECTED_TITLE_COLOR : NORMAL_TITLE_COLOR;
    return { text: this._tabTitles[index] ?? '', fontSize: 14, color };
  }

  /** A tap on a bar item: make it current and send its page back to its start address. */
  onTap(index: number): void {
    this._currentIndex = index;
    this._pages[index]?.reloadWebView?.();
  }
}

/** The bar item of tab `index` as the state shows it now. */
function barItem(state: MainPageFields, index: number): BottomNavigationBarItem {
  const image = state.getTabIcon(index);
  const title = state.getTabTitle(index);
  const icon = image ? <TabPicture source={image.source} /> : <View />;
  return {
    icon,
    activeIcon: icon,
    title: <Text style={[styles.title, { color: title.color }]}>{title.text}</Text>,
    label: title.text,
  };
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

  const onTap = useCallback(
    (index: number) => {
      state.onTap(index);
      rebuild();
    },
    [state],
  );

  // Looked at first, at every render: the form then stands in place of the whole shell.
  if (loginGateApplies()) return <LoginScreen />;

  const currentIndex = state._currentIndex;
  const page = state._pages[currentIndex];
  return (
    <View style={styles.fill}>
      {/* The key takes the old page down with its web view when the tab changes. */}
      <PageBox key={currentIndex}>{page?.build()}</PageBox>
      <ShellBar state={state} currentIndex={currentIndex} onTap={onTap} />
    </View>
  );
}

/** The current tab's page; what its web pages added to a browser's history goes with it. */
function PageBox({ children }: { children: ReactNode }) {
  const box = useRef<View>(null);
  useFrameHistory(box);
  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
}

/** The shell's bar, rendered with the shell. */
function ShellBar({
  state,
  currentIndex,
  onTap,
}: {
  state: MainPageFields;
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  // An item looks the same whenever its tab is (or is not) current, so each look is made
  // once: a tap re-renders only the two items whose look changed, other renders none.
  const [looks] = useState(() => new Map<string, BottomNavigationBarItem>());
  const items = useMemo(
    () =>
      Array.from({ length: BAR_ITEM_COUNT }, (_, index) => {
        const key = `${index}:${index === currentIndex}`;
        const made = looks.get(key) ?? barItem(state, index);
        looks.set(key, made);
        return made;
      }),
    [looks, state, currentIndex],
  );
  return <BottomNavigationBar items={items} currentIndex={currentIndex} onTap={onTap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 14 },
});
