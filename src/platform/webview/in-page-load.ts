/**
 * How long a load sent from inside the page may take to reach the view's navigation
 * decision before the view is loaded afresh instead. A page that cannot run the script
 * (an error page, a document that is not HTML, a dead content process) or holds the
 * navigation (a "leave this page?" prompt) never gets there.
 */
export const IN_PAGE_LOAD_TIMEOUT_MS = 1000;
