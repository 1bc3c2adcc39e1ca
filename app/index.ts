import type * as AppModule from './App';
import type * as RootNavigationModule from './navigation/RootNavigation';
import type * as FontScalingModule from './platform/fontScaling';
import { runStartSteps, VIEW_LAYER_STEPS } from './platform/startSteps';
import { openStudio, studioAddressed } from './platform/studio';
import type * as StoreModule from './store';

/* eslint-disable @typescript-eslint/no-require-imports */
// The organisers' studio has a root view of its own, chosen by the address at start, so the
// attendees' store, session and navigation never start on its page.
if (studioAddressed()) openStudio();
// Each step loads one part of the app; a browser runs them as tasks of their own, so the page
// the server drew stays responsive while the script starts (a module is loaded once, so the
// later steps find the earlier ones' parts already there).
else runStartSteps([
  // The root view must load after the text view has been replaced and the styles follow the
  // reader's text size.
  () => {
    const { disableLabelFontScaling, followReaderTextSize } = require('./platform/fontScaling') as typeof FontScalingModule;
    disableLabelFontScaling();
    followReaderTextSize();
  },
  ...VIEW_LAYER_STEPS,
  () => require('./store/reducer'),
  // The guest account and the first fetches go out while the rest of the app is still loading.
  () => {
    const { launchSession, store } = require('./store') as typeof StoreModule;
    launchSession(store);
  },
  // The screens a first visit opens on, one by one, then the navigation around them.
  () => require('./screens/home/Home'),
  () => require('./screens/event/EventDetail'),
  () => require('./screens/event/RemoteEventDetail'),
  () => require('./screens/search/Search'),
  () => require('./navigation/routes'),
  () => {
    // Expo's set-up fetches later screens' code; the screen the address opens may be one.
    require('expo/src/Expo.fx');
    (require('./navigation/RootNavigation') as typeof RootNavigationModule).preloadAddressedScreen();
  },
  () => (require('./App') as typeof AppModule).registerApp(),
]);
