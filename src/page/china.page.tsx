import { ContentPage } from './common/content.page';

/** The domestic section, behind the bar item "国内". */
export class ChinaPage extends ContentPage {}
