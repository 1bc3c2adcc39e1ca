import { useSelector } from 'react-redux';

import type { RootState } from '../../store';
import { Empty } from '../empty';
import type * as MainExports from '../main';

type MainModule = typeof MainExports;

// Main brings the whole screen map with it; requiring it on first use keeps this shared index
// light for the screens (and their tests) that import it.
let main: MainModule | undefined;
function loadMain(): MainModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  main ??= require('../main') as MainModule;
  return main;
}

export function InitialView() {
  const hydrated = useSelector((state: RootState) => state.hydrated);
  if (!hydrated) return <Empty />;
  const { Main } = loadMain();
  return <Main />;
}
