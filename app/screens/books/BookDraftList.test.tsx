/*
 * Checks the draft list against a mocked backend, from the empty state through opening and
 * removing drafts to a failed removal. The store and the component are real, while the API calls,
 * alerts, photo storage and navigation are replaced, so a test reads its results from the screen,
 * the HUD state and the recorded calls. A test sets its list answer before rendering, then flushes
 * so that the list and its follow-up requests can settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Draft } from '../../../contract';
import { BookDrafts, EventTemplates, Events } from '../../api';
import { wire } from '../../api/testing';
import { showAlert } from '../../platform/alerts';
import type { AlertButton } from '../../platform/alerts';
import { renderWithProviders } from '../../test-utils';

import { BookDraftList } from './BookDraftList';

// Only the calls the list makes are replaced; the rest of the module stays real, including the
// error classes and the conversion of errors to messages.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  BookDrafts: { fetchList: jest.fn(), delete: jest.fn() },
  EventTemplates: { fetchByUri: jest.fn() },
  Events: { fetchByUri: jest.fn() },
}));
// Returns a plain action holding its arguments, which lets a test read the draft that was handed
// to navigation.
jest.mock('../../navigation', () => ({
  showBookDraftDetail: (...args: unknown[]) => ({ type: 'showBookDraftDetail', args }),
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/photoStore', () => ({ discard: jest.fn(async () => undefined) }));

/**
 * Jest lifts mock factories above the other statements and accepts outer variables only when their
 * name starts with `mock`. The arrow in the factory puts off reading this one until a component
 * renders, when it has been set.
 */
const mockNavigation = { dispatch: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const EVENT = '/api/v1/event/7/';
/**
 * The id doubles as the day of the modified date, so draft 2 is shown as March 2, 2026; ids must
 * stay between 1 and 9 for the date to be valid. `extra` is spread last and overrides the
 * defaults.
 */
const draft = (id: number, template: number, extra: Partial<Draft> = {}) =>
  wire.draft({
    id,
    event: EVENT,
    template: `/api/v1/event_template/${template}/`,
    size: '8x8',
    images: [wire.bookImage({ id: 1 }), wire.bookImage({ id: 2 })],
    created: '2026-03-01T15:00:00.000Z',
    modified: `2026-03-0${id}T15:00:00.000Z`,
    ...extra,
  });
const list = (...drafts: Draft[]) => wire.list(drafts);
/**
 * An empty async act lets promises that have already settled run their handlers and the resulting
 * renders.
 */
const flush = () => act(async () => {});
/**
 * Presses a button on the latest alert with this title, since earlier ones stay in the mock's
 * record. A title or button that is not found presses nothing, so the expectations after the call
 * must prove that it had an effect.
 */
async function answerAlert(title: string, button: string) {
  const buttons = jest
    .mocked(showAlert)
    .mock.calls.filter(([shown]) => shown === title)
    .at(-1)?.[2] as AlertButton[] | undefined;
  await act(async () => buttons?.find((candidate) => candidate.text === button)?.onPress?.());
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a list answer set in one test would carry
  // over to the next unless that test sets its own.
  jest.clearAllMocks();
  // Builds the template from the address asked for: one ending in `/3/` gives id 3 and the name
  // "Book type 3", which ties a row to its request.
  jest.mocked(EventTemplates.fetchByUri).mockImplementation(async (uri: string) =>
    wire.template({
      id: Number(/(\d+)\/$/.exec(uri)?.[1]),
      resource_uri: uri,
      long_name: `Book type ${/(\d+)\/$/.exec(uri)?.[1]}`,
      catalog_image: '/c.png',
    }),
  );
  jest
    .mocked(Events.fetchByUri)
    .mockResolvedValue(wire.event({ id: 7, resource_uri: EVENT, long_name: 'Riverside High' }));
});

describe('BookDraftList', () => {
  it('says so when there are no drafts', async () => {
    jest.mocked(BookDrafts.fetchList).mockResolvedValue(list());
    await renderWithProviders(<BookDraftList />);
    await flush();
    expect(screen.getByText('You do not have any books.')).toBeTruthy();
    expect(BookDrafts.fetchList).toHaveBeenCalledWith('order_by=-modified&limit=50');
  });

  it('shows each draft with its book type, asking once for each event and template, and opens a tapped one', async () => {
    const prepaid = {
      preorder: '/api/v1/book_preorder/4/',
      voucher_code: 'PRE-AAAA-BBBB',
      quantity: 1,
    };
    // Both drafts share one event but use templates 2 and 3, hence one event request and two
    // template requests.
    jest
      .mocked(BookDrafts.fetchList)
      .mockResolvedValue(list(draft(1, 2), draft(2, 3, { is_hardcover: true, prepaid })));
    const { store } = await renderWithProviders(<BookDraftList />);
    await flush();
    expect(Events.fetchByUri).toHaveBeenCalledTimes(1);
    expect(EventTemplates.fetchByUri).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Book type 2')).toBeTruthy();
    expect(screen.getByText('softcover 8x8')).toBeTruthy();
    expect(screen.getByText('hardcover 8x8')).toBeTruthy();
    expect(screen.getAllByText('Images: 2')).toHaveLength(2);
    expect(screen.getByText('Modified: March 2, 2026')).toBeTruthy();
    // Only the preordered one is marked as paid for.
    expect(screen.getAllByText('Prepaid')).toHaveLength(1);
    expect(screen.getByText('Your preorder pays for this book.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Book type 3'));
    // The opened draft must hold the full template and event records, although the backend list
    // gave only their addresses.
    const [opened] = mockNavigation.dispatch.mock.calls[0]![0].args;
    expect(opened).toMatchObject({
      id: 2,
      template: { long_name: 'Book type 3' },
      event: { id: 7 },
    });
    expect(store.getState().hud.visible).toBe(false);
  });

  it('removes a draft only after asking, then shows the same list without it', async () => {
    jest.mocked(BookDrafts.fetchList).mockResolvedValue(list(draft(1, 2), draft(2, 2)));
    const { store } = await renderWithProviders(<BookDraftList />);
    await flush();
    await fireEvent.press(screen.getAllByText('Remove')[0]!);
    await answerAlert('Remove this book?', 'Cancel');
    expect(BookDrafts.delete).not.toHaveBeenCalled();

    // The answers change only after the cancelled attempt, so the second fetch returns the list
    // without draft 1, as a backend would after the removal.
    jest.mocked(BookDrafts.delete).mockResolvedValue(undefined);
    jest.mocked(BookDrafts.fetchList).mockResolvedValue(list(draft(2, 2)));
    await fireEvent.press(screen.getAllByText('Remove')[0]!);
    await answerAlert('Remove this book?', 'Remove');
    await flush();
    expect(BookDrafts.delete).toHaveBeenCalledWith(1);
    // Comparing the whole list of queries also proves that cancelling caused no reload.
    expect(jest.mocked(BookDrafts.fetchList).mock.calls.map(([query]) => query)).toEqual([
      'order_by=-modified&limit=50',
      'order_by=-modified&limit=50',
    ]);
    expect(screen.getAllByText('Remove')).toHaveLength(1);
    expect(store.getState().hud.type).toBe('success');
  });

  it('says why when a removal fails and keeps the row', async () => {
    const { NetworkError } = jest.requireActual('../../api');
    jest.mocked(BookDrafts.fetchList).mockResolvedValue(list(draft(1, 2)));
    const { store } = await renderWithProviders(<BookDraftList />);
    await flush();
    // The rejection comes from the delete call, before any reload, so the row must still be there
    // and the alert must give the connection message.
    jest.mocked(BookDrafts.delete).mockRejectedValue(new NetworkError('offline'));
    await fireEvent.press(screen.getByText('Remove'));
    await answerAlert('Remove this book?', 'Remove');
    await flush();
    expect(store.getState().hud.visible).toBe(false);
    expect(jest.mocked(showAlert).mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Book not removed',
      'The connection failed. Check that you are online and try again.',
    ]);
    expect(screen.getByText('Remove')).toBeTruthy();
  });
});
