import type { ImageSourcePropType } from 'react-native';

import { tabPictures } from '../assets';
import { ChinaPage } from './china.page';
import { CONTENT_PAGE_PATHS } from './content-pages';
import { ForeignPage } from './foreign.page';
import { HomePage } from './home.page';
import { OnDemandTabPage } from './on-demand';
import { SpecialPage } from './special.page';
import type { TabPage } from './common/tab-page';

/** One tab: its title, its pictures and how its page is made. */
export interface TabRow {
  readonly title: string;
  readonly picture: ImageSourcePropType;
  readonly selectedPicture: ImageSourcePropType;
  /** Where the tab's page starts, under the content site's base address. */
  readonly startPath?: string;
  readonly createPage: () => TabPage;
}

/** Only the first three tabs have an item on the bar. */
export const BAR_ITEM_COUNT = 3;

type ContentPageClass = typeof HomePage | typeof ChinaPage | typeof ForeignPage;

/** A tab of a content site page, which starts at `startPath` under `baseUrl`. */
function contentRow(
  baseUrl: string,
  title: string,
  [picture, selectedPicture]: readonly [ImageSourcePropType, ImageSourcePropType],
  startPath: string,
  Page: ContentPageClass,
): TabRow {
  return {
    title,
    picture,
    selectedPicture,
    startPath,
    createPage: () => new Page(`${baseUrl}${startPath}`),
  };
}

/** The five tabs in their fixed order, with their pages' start addresses under `baseUrl`. */
export const tabTable = (baseUrl: string): readonly TabRow[] => [
  contentRow(
    baseUrl,
    '首页',
    [tabPictures.home, tabPictures.homeSelected],
    CONTENT_PAGE_PATHS.home,
    HomePage,
  ),
  contentRow(
    baseUrl,
    '国内',
    [tabPictures.china, tabPictures.chinaSelected],
    CONTENT_PAGE_PATHS.china,
    ChinaPage,
  ),
  contentRow(
    baseUrl,
    '国外',
    [tabPictures.foreign, tabPictures.foreignSelected],
    CONTENT_PAGE_PATHS.foreign,
    ForeignPage,
  ),
  {
    title: '专题',
    picture: tabPictures.special,
    selectedPicture: tabPictures.specialSelected,
    createPage: () => new SpecialPage(),
  },
  {
    title: '我的',
    picture: tabPictures.profile,
    selectedPicture: tabPictures.profileSelected,
    // Its screen is built from Material widgets, which the start does without.
    createPage: () => new OnDemandTabPage((loaded) => new loaded.ProfilePage()),
  },
];
