import { ContentPage } from './common/content.page';

/** The foreign section, behind the bar item "国外". */
export class ForeignPage extends ContentPage {}
