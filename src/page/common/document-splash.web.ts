import type { DocumentSplash } from './document-splash.types';

// The element in which index.html paints the picture before the app's script has loaded.
const DOCUMENT_SPLASH_ID = 'document-splash';

function remove(): void {
  document.getElementById(DOCUMENT_SPLASH_ID)?.remove();
}

/**
 * In a browser, index.html shows the splash picture from the start, and notes on its
 * element (`data-painted-at`, in `performance.now()` time) the frame in which the picture
 * was first on screen; the app's splash screen takes over once its own copy is on screen,
 * so the hand-over cannot be seen.
 */
export const documentSplash = {
  shownForMs(): number {
    const note = document.getElementById(DOCUMENT_SPLASH_ID)?.dataset.paintedAt;
    const paintedAt = note ? Number(note) : Number.NaN;
    // No note (not painted yet, or no copy at all) is no time on screen.
    if (!Number.isFinite(paintedAt)) return 0;
    return Math.max(0, performance.now() - paintedAt);
  },
  // The loaded picture is painted in the next frame; the copy goes in the frame after it.
  onPictureLoaded(): void {
    requestAnimationFrame(() => requestAnimationFrame(remove));
  },
  remove,
} satisfies DocumentSplash;
