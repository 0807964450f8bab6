import type { KeepPagesInPlace } from './port';

/** Android: a clipping view never scrolls, whatever gets the focus. */
export const useNativeKeepPagesInPlace: KeepPagesInPlace = () => {};
