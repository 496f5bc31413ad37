import type { DocumentSplash } from './document-splash.types';

// The element in which index.html paints the picture before the app's script has loaded.
const DOCUMENT_SPLASH_ID = 'document-splash';

function remove(): void {
  document.getElementById(DOCUMENT_SPLASH_ID)?.remove();
}

/**
 * In a browser, index.html shows the splash picture from the start; the app's splash
 * screen takes over once its own copy is on screen, so the hand-over cannot be seen.
 */
export const documentSplash = {
  // The loaded picture is painted in the next frame; the copy goes in the frame after it.
  onPictureLoaded(): void {
    requestAnimationFrame(() => requestAnimationFrame(remove));
  },
  remove,
} satisfies DocumentSplash;
