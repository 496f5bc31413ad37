/**
 * How long after the user touched the page a navigation of it still counts as their tap,
 * on phones, where the view's own script reports the touches.
 */
export const TAP_WINDOW_MS = 1000;
