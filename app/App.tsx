import { Provider } from 'react-redux';

import { InitialView } from './components';
import { store } from './store';

export default function App() {
  return (
    <Provider store={store}>
      <InitialView />
    </Provider>
  );
}
