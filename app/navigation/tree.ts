/**
 * The shape of the screen map: which route lives in which group, in tab-bar order. Which of
 * these routes are shown depends on the screens registered in routes.tsx.
 */
export type GroupKind = 'stack' | 'topTabs' | 'switch';

export type RouteNode =
  | { kind: 'screen'; name: string; swipeBack?: false }
  | { kind: GroupKind; name: string; children: RouteNode[] };

const screen = (name: string, swipeBack?: false): RouteNode => ({
  kind: 'screen',
  name,
  swipeBack,
});
const group = (kind: GroupKind, name: string, children: RouteNode[]): RouteNode => ({
  kind,
  name,
  children,
});

export const TABS: readonly RouteNode[] = [
  group('stack', 'Home', [
    screen('Home'),
    screen('PreorderCheckout', false),
    screen('EventDetail'),
    screen('RemoteEventDetail'),
    screen('TemplatePreorderDetail', false),
  ]),
  group('stack', 'Search', [screen('Search'), screen('ClientDetail')]),
  group('topTabs', 'Items', [
    group('stack', 'Books', [screen('Books'), screen('BookDraftDetail', false)]),
    group('stack', 'Orders', [screen('Orders'), screen('OrderDetail')]),
  ]),
  group('stack', 'ViewCart', [screen('ViewCart'), screen('CheckoutCart'), screen('CreateAccount')]),
  group('switch', 'Settings', [
    screen('AuthLoading'),
    screen('Settings'),
    group('stack', 'PreorderList', [screen('PreorderList'), screen('PreorderDetail')]),
    group('topTabs', 'Auth', [screen('Login'), screen('Signup')]),
  ]),
];

function search(
  nodes: readonly RouteNode[],
  match: (node: RouteNode) => boolean,
  trail: string[],
): string[] | null {
  for (const node of nodes) {
    const here = [...trail, node.name];
    if (match(node)) return here;
    if (node.kind !== 'screen') {
      const found = search(node.children, match, here);
      if (found) return found;
    }
  }
  return null;
}

/**
 * Names from the tab down to the route. A name that is both a group and its first screen
 * ("Home", "Books", "Settings" …) leads to the screen.
 */
export function pathToScreen(name: string): string[] | null {
  return search(TABS, (node) => node.kind === 'screen' && node.name === name, []);
}

/** Names from the tab down to the group that a navigator key names. */
export function pathToNavigator(key: string): string[] | null {
  return search(TABS, (node) => node.kind !== 'screen' && node.name === key, []);
}

/** The screen of that name, else the group of that name. */
export function pathToRoute(name: string): string[] | null {
  return pathToScreen(name) ?? pathToNavigator(name);
}

export function hasPath(nodes: readonly RouteNode[], path: readonly string[]): boolean {
  let level: readonly RouteNode[] = nodes;
  for (const name of path) {
    const node = level.find((candidate) => candidate.name === name);
    if (!node) return false;
    level = node.kind === 'screen' ? [] : node.children;
  }
  return path.length > 0;
}
