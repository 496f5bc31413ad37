/**
 * How long after the person tapped the page a navigation of it still counts as their tap,
 * on phones and in the browser alike: about the second phones give a tap.
 */
export const TAP_WINDOW_MS = 1000;
