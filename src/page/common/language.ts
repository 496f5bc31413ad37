import { Platform } from 'react-native';

/** Simplified Chinese: the language of the app's screens, which the web document declares. */
export const CHINESE = 'zh-CN';

/** The language of the WeChat screen's own words. */
export const ENGLISH = 'en';

/**
 * Marks a view or text, and what it holds, as written in `language`, so that a browser's
 * screen reader reads it in that language's voice. Views on phones take no such mark.
 */
export function writtenIn(language: string): { lang?: string } {
  return Platform.OS === 'web' ? { lang: language } : {};
}
