import type * as AppModule from './App';
import { BASE_STEPS, SCREEN_STEPS } from './loadOrder';
import type * as RootNavigationModule from './navigation/RootNavigation';
import { drawnAsSkeleton, pageWasDrawn } from './platform/drawnPage';
import { runStartSteps } from './platform/startSteps';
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
  ...BASE_STEPS,
  // The guest account and the first fetches go out while the rest of the app is still loading.
  () => {
    const { launchSession, store } = require('./store') as typeof StoreModule;
    launchSession(store);
  },
  ...SCREEN_STEPS,
  () => {
    const screen = (require('./navigation/RootNavigation') as typeof RootNavigationModule).preloadAddressedScreen();
    const { registerApp } = require('./App') as typeof AppModule;
    // A page the server drew with the addressed screen is taken over once that screen's code is
    // there too (taps meanwhile are kept); any other page starts at once.
    if (pageWasDrawn() && !drawnAsSkeleton()) void screen.then(registerApp);
    else registerApp();
  },
]);
