import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the browser's Back from stepping through the history of web pages that have left
 * the screen. Only a browser has such a history; on a phone there is nothing to do.
 */
export function useFrameHistory(_box: RefObject<View | null>): void {}
