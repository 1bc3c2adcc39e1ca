/**
 * Views inside a screen that the browser's Back closes one at a time and a reload opens again:
 * the event screen's album, then the photo open in the pager. Each is a parameter of the route,
 * outermost first; while it is set the view is open, and it counts as a history entry of its
 * own (see router.ts) and a step of the address ("/album/3/photo/2", see linking.ts).
 */
export const SCREEN_STEPS: Readonly<Record<string, readonly string[]>> = {
  EventDetail: ['album', 'photo'],
  RemoteEventDetail: ['album', 'photo'],
};

type AnyParams = Record<string, unknown> | undefined;

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The steps a route has open, outermost first; a step counts only below an open one. */
export function stepsShown(routeName: string, params: object | undefined): string[] {
  const shown: string[] = [];
  for (const step of SCREEN_STEPS[routeName] ?? []) {
    if (!isSet((params as AnyParams)?.[step])) break;
    shown.push(step);
  }
  return shown;
}
