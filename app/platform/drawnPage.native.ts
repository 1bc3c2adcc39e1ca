import type { DrawnPageApi } from './drawnPage.types';

export type { DrawnPageData } from './drawnPage.types';

// A phone starts from its own bundle: no page was drawn for it.
export const drawnPageData: DrawnPageApi['drawnPageData'] = () => null;
export const pageWasDrawn: DrawnPageApi['pageWasDrawn'] = () => false;
export const stopKeepingEarlyInput: DrawnPageApi['stopKeepingEarlyInput'] = () => undefined;
export const replayEarlyInput: DrawnPageApi['replayEarlyInput'] = () => undefined;
export const drawnAsSkeleton: DrawnPageApi['drawnAsSkeleton'] = () => false;
export const drawingSkeleton: DrawnPageApi['drawingSkeleton'] = () => undefined;
