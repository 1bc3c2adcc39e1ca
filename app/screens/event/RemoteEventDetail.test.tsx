import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { Events } from '../../api';
import type { Event } from '../../entities';

import { RemoteEventDetail } from './RemoteEventDetail';

jest.mock('../../api', () => ({ Events: { fetch: jest.fn() } }));
// The event screen stands in as a label of what it was given.
jest.mock('./EventDetail', () => {
  const { Text } = jest.requireActual('react-native') as typeof ReactNative;
  return {
    EventDetail: ({ event, route }: { event: Event; route: { params: { event: Event } } }) => (
      <Text>{`event screen: ${event.long_name} / ${route.params.event.id}`}</Text>
    ),
  };
});

jest.mock('../../navigation', () => ({ showHome: () => ({ type: 'showHome' }) }));

const mockNavigation = { setParams: jest.fn(), dispatch: jest.fn(), canGoBack: jest.fn(() => false), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const fetchEvent = jest.mocked(Events.fetch);
const demo: Event = { id: 7, long_name: 'Riverside High Class of 2026', logo: '/logo.png' };

async function open(eventId: string) {
  await render(<RemoteEventDetail route={{ key: 'RemoteEventDetail-1', name: 'RemoteEventDetail', params: { eventId } }} />);
}

beforeEach(() => jest.clearAllMocks());

describe('RemoteEventDetail', () => {
  it('loads the linked event, keeps only it as parameter and shows the event screen in place', async () => {
    let answer!: (event: Event) => void;
    fetchEvent.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    await open('SPRING26');

    expect(fetchEvent).toHaveBeenCalledWith('SPRING26');
    expect(screen.getByText('Loading')).toBeTruthy();

    await act(async () => answer(demo));

    expect(mockNavigation.setParams).toHaveBeenCalledWith({ event: demo });
    expect(screen.getByText('event screen: Riverside High Class of 2026 / 7')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('stays on the loading view when the code names no event', async () => {
    fetchEvent.mockRejectedValue({ detail: 'Not found.' });
    await open('NOSUCHCODE');
    await act(async () => {});
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(mockNavigation.setParams).not.toHaveBeenCalled();
  });

  it('leads home from the loading view when the link opened the app', async () => {
    fetchEvent.mockRejectedValue({ detail: 'Not found.' });
    await open('NOSUCHCODE');
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(mockNavigation.dispatch).toHaveBeenCalledWith({ type: 'showHome' });
  });
});
