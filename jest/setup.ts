// Native modules that have no JavaScript fallback under Jest are mocked here, once.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The drag grid's animation and gesture libraries have JavaScript stand-ins for tests.
// The connection is there unless a test says otherwise.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The screen map names a group after its first screen ("Home" holds "Home", as the app's routes
// are named), which React Navigation warns about in development builds. That warning alone is
// dropped, so any other one stands out.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Found screens with the same name nested inside one another')) return;
  warn(...args);
};

// A list fills in further rows on a timer, which in a test fires outside act and warns; here it
// fills them in at once, as it does in an app that is scrolled fast.
const { VirtualizedList } = jest.requireActual('@react-native/virtualized-lists').default;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function scheduleAtOnce(this: { _updateCellsToRender(): void }) {
  this._updateCellsToRender();
};
