import { senderOrigin, type PhoneBranch } from './phone-view';

/**
 * The web view on Android. Android submits no load the app starts for decision, so the app
 * asks itself for a fresh view's first one; it ends a navigation that brought no document
 * (a 204) as a load; and its load start says which new document has started, so the app
 * adds no start script of its own to the agent.
 */
export const androidBranch: PhoneBranch = {
  documentStartScript: '',
  life: { asksFirstLoad: false, endsNavigationsWithoutDocument: true },
  handlers: (view) => ({
    // Android says nothing of how a navigation came about: a recent touch is the tap.
    onShouldStartLoadWithRequest: (request) => view.navigationSubmitted(request, true),
    // Which new document has started: the load start, which the library sends from the web
    // view's history update, made for main-frame navigations that committed (a 204, a
    // download and a stopped one commit nothing); while the page is still loading, since a
    // page's own pushState makes one too. Progress moves with any frame's loads.
    onLoadStart: (event) => {
      view.loadStarted(event);
      // The start is the main frame's new entry in the history: that page is on show.
      view.state.showing(event.nativeEvent.url);
      if (event.nativeEvent.loading) view.state.life.started(event.nativeEvent.url, 'platform');
    },
    onLoadEnd: (event) => view.loadEnded(event),
    onMessage: (event) =>
      view.message(event.nativeEvent.data, () => senderOrigin('android', event.nativeEvent.url)),
    onRenderProcessGone: () => view.processGone(),
  }),
};
