/*
 * Tests of the Search screen together with its delayed search, with the API calls, navigation
 * commands and orientation lock faked. Time is faked too: type() changes the field, and pause()
 * moves the clock past the typing delay so that a search starts. By default each text gets one
 * event and one client named after it, and a test overrides this to get empty, failing or late
 * answers. Those that check overlapping searches hold an answer back with deferred() and release
 * it in a chosen order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Event, EventSummary } from '../../../contract';
import { Clients, Events, NetworkError } from '../../api';
import { wire } from '../../api/testing';
import { showClientDetail, showEvent } from '../../navigation';

import { Search } from './Search';

jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  Events: { search: jest.fn() },
  Clients: { search: jest.fn() },
}));

// The commands stand for themselves: what matters is which one the screen dispatches, with what.
jest.mock('../../navigation', () => ({
  // Plain objects compare by value, so a test can call the same fake to build the action it
  // expects.
  showEvent: (...args: unknown[]) => ({ type: 'showEvent', args }),
  showClientDetail: (...args: unknown[]) => ({ type: 'showClientDetail', args }),
}));

jest.mock('../../platform/orientation', () => ({ lockPortrait: jest.fn(async () => undefined) }));

/**
 * The name has to begin with mock for the lifted factory below to be allowed to use it.
 */
const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: mockDispatch }),
}));

const NOTHING_FOUND = 'No events or clients matching your search were found.';
const searchEvents = jest.mocked(Events.search);
const searchClients = jest.mocked(Clients.search);

/**
 * Two calls with the same arguments give equal events, which lets a test rebuild an event for
 * comparison instead of keeping a reference to it.
 */
const event = (id: number, name: string) =>
  wire.event({
    id,
    long_name: name,
    logo: `https://example.test/${id}.png`,
    event_date: '2026-06-12',
    client: wire.client({ id: 9, name: 'Riverside High School' }),
  });
const client = (id: number, name: string, events: EventSummary[] = [], logo = '') => wire.clientWithEvents({ id, name, events, logo });
const list = wire.list;

/**
 * A promise settled from outside, so that a test decides when, and in which order, searches are
 * answered. The executor runs at once, so both functions are assigned before the return; the
 * exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// Answers each search text with events and clients named after it, unless told otherwise.
function answerByText() {
  searchEvents.mockImplementation(async (q) => list([event(1, `Event for ${q}`)]));
  searchClients.mockImplementation(async (q) => list([client(2, `Client for ${q}`)]));
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Search by keyword or event'), text);
}

/**
 * The default equals the search delay of 800 ms. The async act also lets answers that are already
 * settled reach the screen before the test goes on.
 */
async function pause(ms = 800) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // The clock must be faked before the screen is rendered and typed into, or the debounce would
  // wait on a real timer that pause() cannot move.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Clearing the mocks keeps their implementations, so the default answers are set again over
  // whatever the previous test left.
  answerByText();
});
afterEach(() => jest.useRealTimers());

describe('Search', () => {
  it('shows the empty text only for a search that found nothing', async () => {
    searchEvents.mockResolvedValue(list([]));
    searchClients.mockResolvedValue(list([]));
    await render(<Search />);
    // Before any search the lists are empty as well, so emptiness alone must not bring up the
    // text.
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    await type('zzz');
    await pause();
    expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
  });

  it('says that the connection failed when a search gets no answer', async () => {
    // Only the events call fails. The two calls are awaited together, so one failure fails the
    // whole search even though clients were answered.
    searchEvents.mockRejectedValueOnce(new NetworkError('offline'));
    await render(<Search />);
    await type('gala');
    await pause();
    expect(screen.getByText('The connection failed. Check that you are online and try again.')).toBeTruthy();
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
  });

  it('searches once per pause in typing, events and clients together, text untrimmed', async () => {
    await render(<Search />);
    await type('pho');
    // After 799 ms nothing may have started; the one further millisecond completes the 800 and
    // sends 'pho'. Then 'phot' is replaced by 'photo ' before its own pause is over, so it never
    // reaches the API.
    await pause(799);
    expect(searchEvents).not.toHaveBeenCalled();
    await pause(1);
    await type('phot');
    await type('photo ');
    await pause();

    // The blank after 'photo ' is sent as typed, since trimming serves only to compare a text with
    // the previous one.
    expect(searchEvents.mock.calls).toEqual([['pho'], ['photo ']]);
    expect(searchClients.mock.calls).toEqual([['pho'], ['photo ']]);
    expect(screen.getByText('Event for photo ')).toBeTruthy();
    expect(screen.getByText('Client for photo ')).toBeTruthy();
  });

  it('starts no search for a trailing blank after the last searched text', async () => {
    await render(<Search />);
    await type('gala');
    await pause();
    // Trimmed, 'gala ' equals the text already searched, so the search returns before it calls the
    // API.
    await type('gala ');
    await pause();
    expect(searchEvents).toHaveBeenCalledTimes(1);
  });

  it('empties both lists without a request when the field is cleared', async () => {
    await render(<Search />);
    await type('gala');
    await pause();
    // An empty text differs from 'gala' and so passes the comparison, but it is then answered with
    // empty results locally; the call count stays at one.
    await type('');
    await pause();
    expect(searchEvents).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Event for gala')).toBeNull();
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
  });

  it('keeps the newer results when an older search answers last', async () => {
    const older = deferred<ReturnType<typeof list<Event>>>();
    const newer = deferred<ReturnType<typeof list<Event>>>();
    // The first search gets the older promise and the second the newer one. Clients are still
    // answered at once, but a search waits for both calls, so each stays open until its events
    // arrive.
    searchEvents.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await render(<Search />);

    await type('pho');
    await pause();
    await type('photo');
    await pause();
    expect(screen.getByLabelText('Searching')).toBeTruthy();

    await act(async () => newer.resolve(list([event(5, 'Photo Day')])));
    // The answer for 'pho' comes after the one for 'photo' and is no longer the latest, so it must
    // change nothing.
    await act(async () => older.resolve(list([event(6, 'Phoenix Meetup')])));

    expect(screen.getByText('Photo Day')).toBeTruthy();
    expect(screen.queryByText('Phoenix Meetup')).toBeNull();
  });

  it('ends the activity indicator on a failed search and keeps what was shown', async () => {
    await render(<Search />);
    await type('gala');
    await pause();
    // Queued only after 'gala' has been answered, so that the failure falls on 'gala night' and
    // there are earlier results to keep.
    searchEvents.mockRejectedValueOnce({ detail: 'down' });
    await type('gala night');
    await pause();

    expect(screen.queryByLabelText('Searching')).toBeNull();
    expect(screen.getByText('Event for gala')).toBeTruthy();
  });

  it('drops a search that was overtaken by clearing the field', async () => {
    const pending = deferred<ReturnType<typeof list<Event>>>();
    searchEvents.mockReturnValueOnce(pending.promise);
    await render(<Search />);
    await type('gala');
    await pause();
    await type('');
    await pause();
    // Clearing the field counts as a newer search, so this answer finds itself overtaken and
    // neither fills the lists nor brings back the busy state.
    await act(async () => pending.resolve(list([event(7, 'Late Gala')])));

    expect(screen.queryByText('Late Gala')).toBeNull();
    expect(screen.queryByLabelText('Searching')).toBeNull();
  });

  it('opens an event with the way back to search, and a client on its page', async () => {
    await render(<Search />);
    await type('gala');
    await pause();

    await fireEvent.press(screen.getByText('Event for gala'));
    await fireEvent.press(screen.getByText('Client for gala'));

    // The calls are numbered in the order of the presses. The expected event and client are
    // rebuilt with the ids and names of the default answers.
    expect(mockDispatch).toHaveBeenNthCalledWith(1, showEvent(event(1, 'Event for gala'), 'Search'));
    expect(mockDispatch).toHaveBeenNthCalledWith(2, showClientDetail(client(2, 'Client for gala')));
  });
});

describe('client rows', () => {
  // The first column only names the case in the test title. The subtitle is the number of events
  // the client carries followed by a fixed word, so a single event reads '1 Events'.
  it.each([
    ['one event', [event(1, 'A')], '1 Events'],
    ['no events', [], '0 Events'],
    ['three events', [event(1, 'A'), event(2, 'B'), event(3, 'C')], '3 Events'],
  ])('count %s', async (_case, events, subtitle) => {
    searchEvents.mockResolvedValue(list([]));
    searchClients.mockResolvedValue(list([client(2, 'Riverside High School', events)]));
    await render(<Search />);
    await type('river');
    await pause();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('shows the placeholder picture for a client without a logo, the logo otherwise', async () => {
    searchEvents.mockResolvedValue(list([]));
    searchClients.mockResolvedValue(
      list([client(2, 'No Logo School'), client(3, 'Logo School', [], 'https://example.test/l.png')]),
    );
    await render(<Search />);
    await type('school');
    await pause();
    // Two clients are listed, so exactly one placeholder shows that the client with a logo does
    // not get one as well.
    expect(screen.getAllByTestId('placeholder-logo')).toHaveLength(1);
  });
});
