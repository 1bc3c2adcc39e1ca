import type { PrerenderApi } from './prerender.types';

export type { PrerenderedInput, PrerenderedScreen } from './prerender.types';

// A phone has no page drawn before the app.
export const handOverPrerender: PrerenderApi['handOverPrerender'] = () => undefined;
export const dropPrerenderAfter: PrerenderApi['dropPrerenderAfter'] = () => () => undefined;
