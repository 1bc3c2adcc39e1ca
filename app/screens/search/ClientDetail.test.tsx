/*
 * Tests of the ClientDetail screen, run with a faked client fetch and a faked navigation hook. A
 * test sets what the fetch will answer, renders the screen through show(), and then reads the
 * screen or the recorded navigation calls. The recorded calls matter as much as the text: the
 * screen reports an opened event through dispatch and a learned organiser name through setParams.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { EventSummary } from '../../../contract';
import { Clients, NetworkError } from '../../api';
import { wire } from '../../api/testing';
import type { Client } from '../../entities';

import { ClientDetail } from './ClientDetail';
import type { ClientDetailProps } from './ClientDetail';

// Only the Clients calls are replaced; the rest of the module stays real, so the NetworkError made
// in a test is the same class the app code knows.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  Clients: { fetch: jest.fn() },
}));
jest.mock('../../navigation', () => ({
  showEvent: (...args: unknown[]) => ({ type: 'showEvent', args }),
}));

/**
 * Jest lifts jest.mock above the constants and lets a factory refer to outer variables whose names
 * begin with mock. The two functions are read only when useNavigation is called during a render,
 * by which time they exist.
 */
const mockDispatch = jest.fn();
const mockSetParams = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({
    dispatch: mockDispatch,
    setParams: mockSetParams,
    canGoBack: () => true,
    goBack: jest.fn(),
  }),
}));

const fetchClient = jest.mocked(Clients.fetch);

const client: Client = { id: 4, name: 'Riverside High School' };
const route: ClientDetailProps['route'] = { params: { clientId: client.id, client } };

/**
 * Sets the answer for every later fetch, until a test sets another. The organiser always has id 4,
 * the same as the client in the route.
 */
function answer(events: Partial<EventSummary>[]) {
  fetchClient.mockResolvedValue(
    wire.clientWithEvents({
      id: 4,
      name: 'Riverside High School',
      logo: 'https://example.test/school.png',
      events: events.map((event) => wire.eventSummary(event)),
    }),
  );
}

/**
 * The empty act gives the promise of the faked fetch time to settle and its state updates time to
 * be drawn, so that a test can assert right after show().
 */
async function show(shown = route) {
  await render(<ClientDetail route={shown} />);
  await act(async () => {});
}

// This clears recorded calls but keeps implementations, so an answer set by one test would still
// hold in the next; for that reason each test sets its own before it renders.
beforeEach(() => jest.clearAllMocks());

describe('ClientDetail', () => {
  it('lists the organiser’s events under its name, each carrying the answering organiser', async () => {
    answer([
      {
        id: 1,
        long_name: 'Riverside High Class of 2026',
        logo: 'https://example.test/1.png',
        event_date: '2026-06-12',
        client: wire.client({ id: 99, name: 'Stale Name' }),
      },
      {
        id: 2,
        long_name: 'Spring Concert',
        logo: 'https://example.test/2.png',
        event_date: '2026-04-03',
      },
    ]);
    await show();

    expect(fetchClient).toHaveBeenCalledWith(4);
    expect(screen.getByRole('header', { name: 'Riverside High School' })).toBeTruthy();
    expect(screen.getByText('Apr 3, 2026')).toBeTruthy();
    // Three matches are the title and one for each of the two events. The first event arrived with
    // client 99, so a row that kept its own client would show 'Stale Name' and leave only two.
    expect(screen.getAllByText('Riverside High School')).toHaveLength(3);
    expect(screen.queryByText('Stale Name')).toBeNull();

    await fireEvent.press(screen.getByText('Riverside High Class of 2026'));
    // The faked showEvent returns its arguments, so the dispatched action reveals what the screen
    // passed to it.
    const [action] = mockDispatch.mock.calls[0] as [{ args: unknown[] }];
    // The event now carries client 4 instead of 99, and the last argument is the route's own
    // parameters, which the way back needs to reopen this organiser.
    expect(action.args).toEqual([
      expect.objectContaining({ id: 1, client: { id: 4, name: 'Riverside High School' } }),
      'ClientDetail',
      { clientId: client.id, client },
    ]);
  });

  it('says so when the organiser has no events yet', async () => {
    answer([]);
    await show();
    expect(screen.getByText('No events for this organizer yet.')).toBeTruthy();
  });

  it('opened from its address with the id alone, takes the name from the answer', async () => {
    answer([{ id: 1, long_name: 'Spring Concert', logo: '/1.png', event_date: '2026-04-03' }]);
    // An id from an address is a string and the route has no client, so the title can come only
    // from the answer.
    await show({ ...route, params: { clientId: '4' } });
    expect(fetchClient).toHaveBeenCalledWith('4');
    expect(screen.getByRole('header', { name: 'Riverside High School' })).toBeTruthy();
    // Only id and name go into the parameters. The answer also has a logo, and passing the whole
    // client on would fail this match.
    expect(mockSetParams).toHaveBeenCalledWith({
      client: { id: 4, name: 'Riverside High School' },
    });
  });

  it('says an unknown organiser was not found, and offers to try again when offline', async () => {
    fetchClient.mockRejectedValueOnce({ error: 'Not found' });
    await show();
    expect(screen.getByText('This organizer was not found.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();

    // Without this the fetch of the first half would be counted too, and the total below would be
    // three instead of the failed load plus its retry.
    jest.clearAllMocks();
    fetchClient.mockRejectedValueOnce(new NetworkError('offline'));
    await screen.unmount();
    await show();
    expect(
      screen.getByText('The connection failed. Check that you are online and try again.'),
    ).toBeTruthy();
    // The new answer has to be in place before the press, because the retry fetches again at once.
    answer([]);
    await fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(fetchClient).toHaveBeenCalledTimes(2);
    expect(screen.getByText('No events for this organizer yet.')).toBeTruthy();
  });
});
