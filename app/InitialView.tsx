import { startTransition, useEffect, useState } from 'react';
import { Provider, useSelector, useStore } from 'react-redux';

import { Empty } from './components/empty';
import { Main } from './Main';
import type { RootState } from './store';
import { heldView } from './store/heldView';

export function InitialView() {
  const hydrated = useSelector((state: RootState) => state.hydrated);
  const store = useStore();
  const [view] = useState(() => heldView(store));
  const [shown, setShown] = useState(false);
  // The stored state comes back through the store, whose updates render at once and in one go;
  // the whole app's first render goes as a transition instead, which pauses for the browser,
  // on a state held still until it is drawn (see heldView).
  useEffect(() => {
    if (!hydrated || shown) return;
    view.hold();
    startTransition(() => setShown(true));
  }, [hydrated, shown, view]);
  useEffect(() => {
    if (shown) view.release();
  }, [shown, view]);
  if (!shown) return <Empty />;
  return (
    <Provider store={view.store}>
      <Main />
    </Provider>
  );
}
