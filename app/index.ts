import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import type * as AppModule from './App';
import { disableLabelFontScaling } from './platform/fontScaling';

disableLabelFontScaling();

// The root view must load after the text view has been replaced.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const App = (require('./App') as typeof AppModule).default;

registerRootComponent(App);
// Native hosts look the root view up by the product's name.
AppRegistry.registerComponent('Yearlumes', () => App);
