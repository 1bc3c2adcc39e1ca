import { useSelector } from 'react-redux';

import { Empty } from './components/empty';
import { Main } from './Main';
import type { RootState } from './store';

export function InitialView() {
  const hydrated = useSelector((state: RootState) => state.hydrated);
  return hydrated ? <Main /> : <Empty />;
}
