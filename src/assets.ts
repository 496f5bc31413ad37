/// <reference path="./pictures.d.ts" />
/**
 * The app's pictures, shipped under assets/images: the one place that names their files.
 * Metro bundles each one as an asset (with its @2x and @3x forms on a phone); jest stands
 * in for them with its image stubs.
 */
import china from '../assets/images/china.png';
import chinaSelected from '../assets/images/china.selected.png';
import foreign from '../assets/images/foreign.png';
import foreignSelected from '../assets/images/foreign.selected.png';
import home from '../assets/images/home.png';
import homeAvatar from '../assets/images/home.avatar.png';
import homeSelected from '../assets/images/home.selected.png';
import profile from '../assets/images/profile.png';
import profileSelected from '../assets/images/profile.selected.png';
import special from '../assets/images/special.png';
import specialSelected from '../assets/images/special.selected.png';
import splash from '../assets/images/splash/splash.jpg';

/** The tab pictures, drawn 24 by 24: each tab's normal and selected picture. */
export const tabPictures = {
  home,
  homeSelected,
  china,
  chinaSelected,
  foreign,
  foreignSelected,
  special,
  specialSelected,
  profile,
  profileSelected,
} as const;

/** The splash picture, stretched over the whole screen. */
export const splashPicture = splash;

/**
 * The home tab's picture as the profile page's avatar, 84 points across: drawn large
 * enough for a 3× screen, where the tab's own 24-point picture would show blurred.
 */
export const avatarPicture = homeAvatar;
