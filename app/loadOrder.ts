import type * as FontScalingModule from './platform/fontScaling';
import { VIEW_LAYER_STEPS } from './platform/startSteps';

/* eslint-disable @typescript-eslint/no-require-imports */
// The order the app's parts are loaded in, for the browser's start and for the first page the
// server draws alike. The view layer names each style class after the first style that needed
// it (two styles can share one), so a page drawn with the parts loaded in another order names
// its classes otherwise and the browser could not take it over as drawn.
export const BASE_STEPS: readonly (() => void)[] = [
  // The root view must load after the text view has been replaced and the styles follow the
  // reader's text size.
  () => {
    const { disableLabelFontScaling, followReaderTextSize } = require('./platform/fontScaling') as typeof FontScalingModule;
    disableLabelFontScaling();
    followReaderTextSize();
  },
  ...VIEW_LAYER_STEPS,
  () => require('./store/reducer'),
  () => require('./store'),
];

/** The screens a first visit opens on, one by one, then the navigation around them. */
export const SCREEN_STEPS: readonly (() => void)[] = [
  () => require('./screens/home/Home'),
  () => require('./screens/event/EventDetail'),
  () => require('./screens/event/RemoteEventDetail'),
  () => require('./screens/search/Search'),
  () => require('./navigation/routes'),
  // Expo's set-up fetches later screens' code; the screen the address opens may be one.
  () => require('expo/src/Expo.fx'),
  () => require('./navigation/RootNavigation'),
  () => require('./App'),
];
