/**
 * What the app's own start script posts from each new main-frame document on iOS. The
 * library's own load start comes with the navigation's decision, before any answer, and
 * nothing of it says that a document came; a script of the app that WebKit runs at the
 * start of each document does (a 204, a download, a stopped navigation make none). Any
 * script of the page can post the same text, so it counts as the page's word only.
 */
export const DOCUMENT_START_MESSAGE = '{"vellumo":"document-start"}';

/** Runs before the agent and before any of the page's scripts, in the main frame only. */
export const DOCUMENT_START_SCRIPT = `(function () {
  try {
    if (window === window.top) {
      window.webkit.messageHandlers.ReactNativeWebView.postMessage(${JSON.stringify(DOCUMENT_START_MESSAGE)});
    }
  } catch (error) {}
})();
`;
