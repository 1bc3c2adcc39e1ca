import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry } from 'react-native';
import { Provider } from 'react-redux';

import { InitialView } from './InitialView';
import { pageWasDrawn, stopKeepingEarlyInput } from './platform/drawnPage';
import { store } from './store';

export default function App() {
  return (
    <Provider store={store}>
      <InitialView />
    </Provider>
  );
}

export function registerApp() {
  // The first render may pause for the browser now and then instead of holding the page until
  // it is done.
  // A page the server drew with the app is hydrated where it stands rather than drawn again.
  // React answers what is done on it from then on (what comes while it is taking over is held
  // and done once it has); what came before is done again once it has taken over (see Main).
  if (pageWasDrawn()) {
    (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
    stopKeepingEarlyInput();
  }
  startTransition(() => registerRootComponent(App));
  // Native hosts look the root view up by the product's name.
  AppRegistry.registerComponent('Yearlumes', () => App);
}
