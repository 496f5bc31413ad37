import type { ImageSourcePropType } from 'react-native';

import { ChinaPage } from './china.page';
import { ForeignPage } from './foreign.page';
import { HomePage } from './home.page';
import { OnDemandTabPage } from './on-demand-screens';
import { SpecialPage } from './special.page';
import type { TabPage } from './tab-page';

/** The tab pictures, app assets drawn 24 by 24. */
export const tabPictures = {
  home: require('../../assets/images/home.png') as ImageSourcePropType,
  homeSelected: require('../../assets/images/home.selected.png') as ImageSourcePropType,
  china: require('../../assets/images/china.png') as ImageSourcePropType,
  chinaSelected: require('../../assets/images/china.selected.png') as ImageSourcePropType,
  foreign: require('../../assets/images/foreign.png') as ImageSourcePropType,
  foreignSelected: require('../../assets/images/foreign.selected.png') as ImageSourcePropType,
  special: require('../../assets/images/special.png') as ImageSourcePropType,
  specialSelected: require('../../assets/images/special.selected.png') as ImageSourcePropType,
  profile: require('../../assets/images/profile.png') as ImageSourcePropType,
  profileSelected: require('../../assets/images/profile.selected.png') as ImageSourcePropType,
} as const;

/** One tab: its title, its pictures and how its page is made. */
export interface TabRow {
  readonly title: string;
  readonly picture: ImageSourcePropType;
  readonly selectedPicture: ImageSourcePropType;
  readonly createPage: () => TabPage;
}

/** Only the first three tabs have an item on the bar. */
export const BAR_ITEM_COUNT = 3;

/** The five tabs in their fixed order, with their pages' start addresses under `baseUrl`. */
export const tabTable = (baseUrl: string): readonly TabRow[] => [
  {
    title: '首页',
    picture: tabPictures.home,
    selectedPicture: tabPictures.homeSelected,
    createPage: () => new HomePage(`${baseUrl}/app`),
  },
  {
    title: '国内',
    picture: tabPictures.china,
    selectedPicture: tabPictures.chinaSelected,
    createPage: () => new ChinaPage(`${baseUrl}/app/china.html`),
  },
  {
    title: '国外',
    picture: tabPictures.foreign,
    selectedPicture: tabPictures.foreignSelected,
    createPage: () => new ForeignPage(`${baseUrl}/app/foreign.html`),
  },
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
    createPage: () => new OnDemandTabPage((loaded) => loaded.createProfilePage()),
  },
];
