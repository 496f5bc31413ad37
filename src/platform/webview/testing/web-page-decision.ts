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
