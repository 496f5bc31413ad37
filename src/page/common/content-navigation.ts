import type { NavigationDecision, NavigationRequest } from '../../platform/webview/types';

/** What a content page does with one navigation of its web view. */
export interface ContentNavigationOutcome {
  readonly decision: NavigationDecision;
  /** The navigation loads a page in the view: the loading ring shows until it has. */
  readonly showsLoading: boolean;
  /** The address goes to the operating system (dialer, mail, messages) instead. */
  readonly opensOutside: boolean;
}

/** Schemes a web view shows itself. */
const WEB_SCHEMES = new Set(['http:', 'https:']);
/** What an inner frame may show beside web pages: nothing, or a page its parent made. */
const FRAME_ADDRESSES = new Set(['about:blank', 'about:srcdoc']);
const FRAME_SCHEMES = new Set(['data:', 'blob:']);
/** Schemes the operating system opens, and only after a tap of the user. */
const OUTSIDE_SCHEMES = new Set(['tel:', 'mailto:', 'sms:']);

/**
 * The content pages' navigation decision, the same on every platform. Web addresses load
 * in the view; the ring shows only for the view's own page, because an inner frame's page
 * ends with no report that would hide it. "tel:", "mailto:" and "sms:" go to the operating
 * system when the user tapped; every other scheme ("myapp:", "intent:", "file:",
 * "javascript:", …) loads nothing and goes nowhere.
 */
export function decideContentNavigation(request: NavigationRequest): ContentNavigationOutcome {
  const scheme = schemeOf(request.url);
  if (WEB_SCHEMES.has(scheme)) {
    return { decision: 'allow', showsLoading: request.isMainFrame, opensOutside: false };
  }
  if (!request.isMainFrame && (FRAME_ADDRESSES.has(request.url) || FRAME_SCHEMES.has(scheme))) {
    return { decision: 'allow', showsLoading: false, opensOutside: false };
  }
  return {
    decision: 'prevent',
    showsLoading: false,
    opensOutside: OUTSIDE_SCHEMES.has(scheme) && request.isUserInitiated === true,
  };
}

/** The scheme with its colon, lowercased; the empty text for an address without one. */
function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? `${match[1]!.toLowerCase()}:` : '';
}
