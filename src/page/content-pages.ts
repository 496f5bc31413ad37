/**
 * The content site's pages the app opens, by their paths under the site's base address: the
 * start pages of the three tabs on the bar and the special-topics page. A content site serves
 * each of them (docs/content-site.md); `npm run check-site` checks them.
 */
export const CONTENT_PAGE_PATHS = {
  home: '/app',
  china: '/app/china.html',
  foreign: '/app/foreign.html',
  special: '/app/special.html',
} as const;
