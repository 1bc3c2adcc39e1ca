import { startTransition, useEffect, useState } from 'react';
import { Provider, useSelector, useStore } from 'react-redux';

import { Empty } from './components/empty';
import { Main } from './Main';
import { pageWasDrawn } from './platform/drawnPage';
import { drawnState } from './store';
import type { RootState } from './store';
import { heldView } from './store/heldView';

export function InitialView() {
  const hydrated = useSelector((state: RootState) => state.hydrated);
  const store = useStore();
  // A page the server drew is taken over as it stands: the first render is the drawn page's, on
  // the state it was drawn from, even when the stored state has come back meanwhile (it differs
  // for a returning visitor); that state is drawn once the page is taken over.
  const [drawn] = useState(pageWasDrawn);
  const [view] = useState(() => {
    const held = heldView(store);
    if (drawn) held.hold(drawnState);
    return held;
  });
  const [shown, setShown] = useState(drawn);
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
