import { ContentPage } from './common/content.page';

/** The site's start page, behind the bar item "首页". */
export class HomePage extends ContentPage {}
