import { Provider } from 'react-redux';

import { InitialView } from './InitialView';
import { store } from './store';

export default function App() {
  return (
    <Provider store={store}>
      <InitialView />
    </Provider>
  );
}
