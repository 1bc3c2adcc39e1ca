import type * as MapModule from './RootNavigation';

export const BAR_COLOR = '#002d6e';

// Screens import this index for the commands, and the map imports every screen: the map is
// therefore loaded on first render, once every screen module has finished loading.
let map: typeof MapModule | undefined;

export function RootNavigation(props: MapModule.RootNavigationProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  map ??= require('./RootNavigation') as typeof MapModule;
  const { RootNavigation: Map } = map;
  return <Map {...props} />;
}
