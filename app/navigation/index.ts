// Commands first: screens import this index while the map below is still loading.
export * from './commands';
export type { RouteParams, ReturnParams } from './types';
export { deepLinkPrefix, linkPath, EVENT_LINK_PATH } from './linking';
export { RootNavigation, BAR_COLOR } from './RootNavigation';
export type { RootNavigationProps } from './RootNavigation';
