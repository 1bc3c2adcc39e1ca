export * from './commands';
export type { PreorderAddress, RouteParams, ReturnParams } from './types';
export { deepLinkPrefix, linkPath, EVENT_LINK_PATH } from './linking';
export { RootNavigation, BAR_COLOR } from './LazyRootNavigation';
export type { RootNavigationProps } from './RootNavigation';
