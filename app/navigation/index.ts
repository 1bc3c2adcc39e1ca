export * from './commands';
export type { EventSteps, RouteParams, ReturnParams } from './types';
export { deepLinkPrefix, linkPath, EVENT_LINK_PATH } from './linking';
export { RootNavigation, BAR_COLOR } from './LazyRootNavigation';
export type { RootNavigationProps } from './RootNavigation';
