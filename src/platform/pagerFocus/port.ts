import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the pages of a pager (side-by-side pages moved by a transform inside a clipping view)
 * in place when something inside them gets the keyboard focus; given the view around the pager.
 */
export type KeepPagesInPlace = (around: RefObject<View | null>) => void;
