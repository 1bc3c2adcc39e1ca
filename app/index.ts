import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import type * as AppModule from './App';
import { disableLabelFontScaling, followReaderTextSize } from './platform/fontScaling';
import type * as StoreModule from './store';

disableLabelFontScaling();
followReaderTextSize();

// The root view must load after the text view has been replaced and the styles follow the
// reader's text size.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const App = (require('./App') as typeof AppModule).default;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { launchSession, store } = require('./store') as typeof StoreModule;

// The guest account and the first fetches go out while the first screen is still being drawn.
launchSession(store);

registerRootComponent(App);
// Native hosts look the root view up by the product's name.
AppRegistry.registerComponent('Yearlumes', () => App);
