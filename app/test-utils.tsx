/*
 * Renders a component under a Redux provider and returns the store beside the render result, so a
 * test can dispatch actions and read state.
 */
import { render } from '@testing-library/react-native';
import type { RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { makeStore } from './store';
import type { AppStore, RootState } from './store';

/**
 * `preloadedState` counts only when no `store` is passed, since it feeds the default store.
 * `wrapper` is left out because the provider takes that place.
 */
interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: Partial<RootState>;
  store?: AppStore;
}

/** Renders with a real store (hydrated unless the state says otherwise). */
export async function renderWithProviders(
  ui: ReactElement,
  { preloadedState, store = makeStore({ hydrated: true, ...preloadedState }), ...options }: ProviderOptions = {},
) {
  const Wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  // Passing the provider as `wrapper` keeps it in place when a test calls `rerender`.
  return { store, ...(await render(ui, { wrapper: Wrapper, ...options })) };
}
