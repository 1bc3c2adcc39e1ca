import { startTransition, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';

import { Empty } from './components/empty';
import { Main } from './Main';
import type { RootState } from './store';

export function InitialView() {
  const hydrated = useSelector((state: RootState) => state.hydrated);
  const [shown, setShown] = useState(hydrated);
  // The stored state comes back through the store, whose updates render at once and in one go;
  // the whole app's first render goes as a transition instead, which pauses for the browser.
  useEffect(() => {
    if (hydrated && !shown) startTransition(() => setShown(true));
  }, [hydrated, shown]);
  return shown ? <Main /> : <Empty />;
}
