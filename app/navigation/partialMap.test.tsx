import { createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { replaceBookDraftDetail, showCart, showEvent } from './commands';
import { RootNavigation } from './RootNavigation';

// A build in which only the home screen exists yet.
jest.mock('./routes', () => {
  const { Text } = jest.requireActual('react-native');
  return { SCREENS: { Home: () => <Text>home screen</Text> }, TAB_ICON_VIEWS: {}, useTabLabels: () => ({}) };
});

it('ignores commands for screens that are not part of the build, without failing', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RootNavigation navigationRef={ref} />
    </SafeAreaProvider>,
  );
  const before = ref.getRootState();
  await act(() => ref.dispatch(replaceBookDraftDetail({ id: 1, template: '/api/v1/event_template/1/' }, undefined, true)));
  await act(() => ref.dispatch(showCart()));
  await act(() => ref.dispatch(showEvent({ id: 3, long_name: 'Spring Concert', logo: '' })));
  expect(ref.getRootState()).toEqual(before);
  expect(screen.getByText('home screen')).toBeTruthy();
  // Only the tabs that have a screen are in the bar.
  expect(screen.getByLabelText('Home')).toBeTruthy();
  expect(screen.queryByLabelText('Search')).toBeNull();
  expect(warn).toHaveBeenCalled();
  // The tab view settles on a timer; it runs inside act before the map goes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
});
