import type { NavigationDecision, NavigationRequest } from '../types';

/**
 * A decision handler of the kind the app's pages give their web view, as far as the view
 * sees it: a web address loads, and one of the main frame shows the page's loading ring
 * (`setLoading(true)`); any other address is prevented and nothing is handed to the
 * system. The pages' own decision, and what a tap lets out through it, are tested beside
 * them (src/page/common).
 */
export function webPageDecision(
  request: NavigationRequest,
  setLoading: (loading: boolean) => void,
): NavigationDecision {
  if (!/^https?:/i.test(request.url)) return 'prevent';
  if (request.isMainFrame) setLoading(true);
  return 'allow';
}

/**
 * A page's ring as the pages keep it from what their view reports (`seen`), and the view's
 * props that keep it: shown from the start, by each main-frame navigation the decision lets
 * through and by each page on its way, gone at each finished page, whose addresses it keeps.
 */
export function watchRing() {
  const seen = { ring: true, finished: [] as string[] };
  const props = {
    onNavigationRequest: (request: NavigationRequest) =>
      webPageDecision(request, (loading) => {
        seen.ring = loading;
      }),
    onPageFinished: (url: string) => {
      seen.ring = false;
      seen.finished.push(url);
    },
    onPageLoading: () => {
      seen.ring = true;
    },
  };
  return { seen, props };
}
