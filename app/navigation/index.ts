export * from './commands';
export type {
  AppParamList,
  EventSteps,
  PreorderAddress,
  RouteName,
  RouteParams,
  ReturnParams,
  ScreenNavigation,
  ScreenProps,
} from './types';
export { useLeaveGuard } from './leaveGuard';
export { deepLinkPrefix, linkPath, EVENT_LINK_PATH } from './linking';
// The map itself (RootNavigation) is imported by the root view alone, from its own module: the
// screens import this index, and the map imports the screens.
export { BAR_COLOR } from './tabBar';
