import { createContext } from 'react';

/**
 * The size of the book being edited ("8x8"), for every photo tile under it: the tiles are drawn by
 * whichever drag grid has come, and each judges its photo against the printed page.
 */
export const PrintSizeContext = createContext<string | undefined>(undefined);
