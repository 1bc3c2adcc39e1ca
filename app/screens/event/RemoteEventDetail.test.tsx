/*
 * Checks how an event link resolves on screen: pending, found, unknown code, lost connection and
 * leaving. The backend call, the event screen and navigation are replaced, so each test decides
 * how the fetch settles and then reads the rendered text or the recorded navigation calls. Fetch
 * behaviour has to be set before rendering, because the component requests the event in its mount
 * effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { Events, NetworkError } from '../../api';
import { wire } from '../../api/testing';
import type { Event } from '../../entities';

import { RemoteEventDetail } from './RemoteEventDetail';

// With `fetch` as the sole member of `Events`, the optional `drawnWith` lookup yields nothing, so
// each test starts without an event.
jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), Events: { fetch: jest.fn() } }));
// The event screen stands in as a label of what it was given.
jest.mock('./EventDetail', () => {
  const { Text } = jest.requireActual('react-native') as typeof ReactNative;
  return {
    EventView: ({ params }: { params: { event: Event; album?: string } }) => (
      <Text>{`event screen: ${params.event.long_name} / ${params.album ?? 'no album'}`}</Text>
    ),
  };
});

jest.mock('../../navigation', () => ({ showHome: () => ({ type: 'showHome' }) }));

/**
 * One shared object, since `navigation` is a dependency of the fetching effect: a new object per
 * render would fetch again. `canGoBack` answers false, which sends Back to `showHome`.
 */
const mockNavigation = { setParams: jest.fn(), dispatch: jest.fn(), canGoBack: jest.fn(() => false), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const fetchEvent = jest.mocked(Events.fetch);
const demo = wire.event({ id: 7, long_name: 'Riverside High Class of 2026', logo: '/logo.png' });

async function open(eventId: string, steps: object = {}) {
  await render(<RemoteEventDetail route={{ params: { eventId, ...steps } }} />);
}

// Clears recorded calls but keeps implementations, so `canGoBack` still answers false.
beforeEach(() => jest.clearAllMocks());

describe('RemoteEventDetail', () => {
  it('loads the linked event, keeps only it as parameter and shows the event screen in place', async () => {
    // Holding the resolver keeps the request pending until the loading text has been seen.
    let answer!: (event: typeof demo) => void;
    fetchEvent.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open('SPRING26', { album: '40' });

    expect(fetchEvent).toHaveBeenCalledWith('SPRING26');
    expect(screen.getByText('Loading')).toBeTruthy();

    await act(async () => answer(demo));

    expect(mockNavigation.setParams).toHaveBeenCalledWith({ event: demo });
    // The album named by the address goes on to the event screen.
    expect(screen.getByText('event screen: Riverside High Class of 2026 / 40')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('says that a code names no event once the backend has answered', async () => {
    fetchEvent.mockRejectedValue({ detail: 'Not found.' });
    await open('NOSUCHCODE');
    // Lets the rejected promise and the state update it causes finish before the assertions.
    await act(async () => {});
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByText('This event was not found.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(mockNavigation.setParams).not.toHaveBeenCalled();
  });

  it('says that the connection failed when no answer comes, and tries again', async () => {
    // The first request rejects; pressing "Try again" raises `attempt` from 0 to 1, which reruns
    // the effect and takes the second, resolved answer.
    fetchEvent.mockRejectedValueOnce(new NetworkError('offline')).mockResolvedValueOnce(demo);
    await open('SPRING26');
    await act(async () => {});
    expect(screen.getByText('The connection failed. Check that you are online and try again.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(screen.getByText('event screen: Riverside High Class of 2026 / no album')).toBeTruthy();
  });

  it('leads home from the loading view when the link opened the app', async () => {
    fetchEvent.mockRejectedValue({ detail: 'Not found.' });
    await open('NOSUCHCODE');
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(mockNavigation.dispatch).toHaveBeenCalledWith({ type: 'showHome' });
  });
});
