import type { DocumentSplash } from './document-splash.types';

/** On a phone the operating system's launch screen takes care of itself: nothing to hand over. */
export const documentSplash = {
  onPictureLoaded(): void {},
  remove(): void {},
} satisfies DocumentSplash;
