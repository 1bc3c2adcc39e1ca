/*
 * Checks the gate before the main view: the store starts with `hydrated` false, and a REHYDRATE
 * action dispatched by hand takes the place of redux-persist finishing its read.
 */
import { act, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { REHYDRATE } from 'redux-persist';

import { InitialView } from './InitialView';
import { renderWithProviders } from './test-utils';

jest.mock('./Main', () => {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return { Main: () => <Text>main view</Text> };
});

it('shows nothing until the stored state is back, then the main view', async () => {
  const { store } = await renderWithProviders(<InitialView />, { preloadedState: { hydrated: false } });
  expect(screen.queryByText('main view')).toBeNull();
  expect(screen.toJSON()).toMatchObject({ type: 'View', children: [] });

  // The async `act` also lets the effects and the transition that mount the view finish.
  await act(() => store.dispatch({ type: REHYDRATE, key: 'root', payload: undefined }));
  expect(screen.getByText('main view')).toBeTruthy();
});
