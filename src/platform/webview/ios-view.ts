import { DOCUMENT_START_MESSAGE, DOCUMENT_START_SCRIPT } from './document-start';
import { senderOrigin, type PhoneBranch } from './phone-view';

/**
 * The web view on iOS. WebKit submits every load of the main frame for decision, the fresh
 * view's first one too, and says how each came about; the library sends its load start
 * with the decision, before any answer, so the app's own script at the start of each
 * document (DOCUMENT_START_SCRIPT) says which document has started.
 */
export const iosBranch: PhoneBranch = {
  documentStartScript: DOCUMENT_START_SCRIPT,
  life: { asksFirstLoad: true, endsNavigationsWithoutDocument: false },
  handlers: (view) => ({
    // A script's navigation is no tap, even right after one.
    onShouldStartLoadWithRequest: (request) =>
      view.navigationSubmitted(request, request.navigationType === 'click'),
    // Progress moves with any frame's loads; the start of a document is the script's word.
    onLoadStart: (event) => view.loadStarted(event),
    // The library ends a load for each history change a page's scripts make (its history
    // shim, which says how); the page's own word ends nothing.
    onLoadEnd: (event) => {
      if ('navigationType' in event.nativeEvent) view.state.track(event.nativeEvent);
      else view.loadEnded(event);
    },
    onMessage: (event) => {
      if (event.nativeEvent.data === DOCUMENT_START_MESSAGE) {
        // The frame's address is WebKit's; the message itself is any script's to post.
        view.state.life.started(event.nativeEvent.url, 'page');
        return;
      }
      view.message(event.nativeEvent.data, () => senderOrigin('ios', event.nativeEvent.url));
    },
    onContentProcessDidTerminate: () => view.processGone(),
  }),
};
