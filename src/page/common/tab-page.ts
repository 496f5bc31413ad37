import type { ReactElement } from 'react';

/** What the tab shell holds for each of its pages. */
export interface TabPage {
  /** Builds the page's screen; the shell shows it while the page's tab is current. */
  build(): ReactElement;
  /** Sends the page back to its start address; pages without one leave it out. */
  reloadWebView?(): void;
}
