/**
 * For a failure that no one waits to hear of (a refresh in the background, a list fetched again
 * after a change): the screen shows what it has, and the next refresh tries again.
 */
export const ignore = (): undefined => undefined;
