import type { IconName } from '../components/icon';

// The tab bar's look as plain values: the map draws it, and so does the page the server sends
// before the app has started.

/** The dark blue of the tab bars and of the strip under the status bar. */
export const BAR_COLOR = '#002d6e';
export const TAB_INACTIVE = '#bed4e9';
export const TAB_ICON_SIZE = 32;

export const TAB_ICONS: Record<string, IconName> = {
  Home: 'home',
  Search: 'search',
  Items: 'book-reader',
  ViewCart: 'shopping-cart',
  Settings: 'user',
};

/** What a screen reader calls each tab: the words a person would use, not the route's name. */
export const TAB_NAMES: Record<string, string> = {
  Home: 'Home',
  Search: 'Search',
  Items: 'My Books',
  ViewCart: 'Cart',
  Settings: 'Settings',
};
