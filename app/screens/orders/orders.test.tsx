/*
 * Draws the order list and the order detail with a faked backend and faked navigation, then checks
 * the text on screen, the requests sent and the commands dispatched. Each test first sets what the
 * api answers, then renders, then waits with settle() before it looks, because the answers arrive
 * as promises. The wire builders supply the records, and dispatched() reads back what the screens
 * gave to the one shared navigation object. Recorded calls are cleared before each test, so counts
 * start at zero.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Order } from '../../../contract';
import { BookItems, EventTemplates, NetworkError, Orders } from '../../api';
import { wire } from '../../api/testing';
import { orderActions } from '../../store';
import { renderWithProviders } from '../../test-utils';

import { OrderDetail } from './OrderDetail';
import { OrderList } from './OrderList';

// Jest lifts this call above the imports, so the screens get the fakes as well. The rest of the
// module stays real, which keeps NetworkError the same class that the screens' error handling
// knows.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  Orders: { fetchList: jest.fn(), fetch: jest.fn() },
  BookItems: { fetchByUri: jest.fn() },
  EventTemplates: { fetchByUri: jest.fn() },
}));
// A command becomes a plain object with its name and arguments: showOrderDetail(o, false) gives {
// type: 'showOrderDetail', args: [o, false] }, which dispatched() can filter and compare.
jest.mock('../../navigation', () => {
  const command =
    (name: string) =>
    (...args: unknown[]) => ({ type: name, args });
  return { showOrderDetail: command('showOrderDetail'), popToRoot: command('popToRoot') };
});
/**
 * The name has to begin with "mock": Jest refuses a lifted factory that refers to other outside
 * variables. It is read only when useNavigation is called, by which time it has its value.
 */
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const api = {
  list: jest.mocked(Orders.fetchList),
  fetch: jest.mocked(Orders.fetch),
  bookItem: jest.mocked(BookItems.fetchByUri),
  template: jest.mocked(EventTemplates.fetchByUri),
};

const ITEM = (id: number) => `/api/v1/books/item/${id}/`;
const TEMPLATE_URI = '/api/v1/event_template/3/';
const template = wire.template({
  id: 3,
  resource_uri: TEMPLATE_URI,
  long_name: 'Memories Photo Book',
  catalog_image: 'https://x.test/c.png',
});

/**
 * A higher single-digit id also means a later change: order 2 is modified on 2 March, order 1 on 1
 * March. Each line is 2 copies at 30.00, hence 60.00, while the order's total is set apart at
 * 65.99. Fields in extra win over all of these.
 */
const order = (id: number, items: number[], extra: Partial<Order> = {}) =>
  wire.order({
    id,
    created: '2026-03-05T12:00:00Z',
    modified: `2026-03-0${id}T12:00:00Z`,
    price: '65.99',
    total_amount: '65.99',
    processed_status: 'Received',
    items: items.map((item) => ({
      item_type: 'book',
      item: ITEM(item),
      quantity: 2,
      unit_price: '30.00',
      price: '60.00',
    })),
    payment_profile: wire.profile({ id: 1, first_name: 'Ana', last_name: 'Rivera' }),
    ...extra,
  });

// Clearing drops the recorded calls but keeps the implementations, so an answer set with
// mockResolvedValue lasts into later tests. A test that depends on an answer has to set its own.
beforeEach(() => {
  jest.clearAllMocks();
  // The id is taken from the end of the address, so /api/v1/books/item/8/ answers with book 8. All
  // books name the same template, which lets a test count how often that one is fetched.
  api.bookItem.mockImplementation(async (uri: string) =>
    wire.bookItem({
      id: Number(/(\d+)\/$/.exec(uri)![1]),
      resource_uri: uri,
      template: TEMPLATE_URI,
      size: '8x8',
      is_hardcover: false,
      price: '30.00',
    }),
  );
  api.template.mockResolvedValue(template);
});

const dispatched = (type: string) =>
  mockNavigation.dispatch.mock.calls
    .map(([action]) => action as { type: string; args: unknown[] })
    .filter((a) => a.type === type);

/**
 * An empty async act lets promises that are already answered run their callbacks and applies the
 * state changes that follow, so the next expectation sees the finished screen.
 */
async function settle() {
  await act(async () => {});
}

describe('OrderList', () => {
  // Book 8 is in both orders and both books share a template, so two book requests and one
  // template request prove that nothing is fetched twice. The backend's answer has order 1 first,
  // yet order 2 must be drawn first.
  it('fetches the 50 latest orders, fills their books in once each, and opens one from its cell', async () => {
    api.list.mockResolvedValue(wire.list([order(1, [8, 9]), order(2, [8])]));
    await renderWithProviders(<OrderList />);
    await settle();

    expect(api.list).toHaveBeenCalledWith('order_by=-modified&limit=50');
    expect(api.bookItem.mock.calls.map(([uri]) => uri)).toEqual([ITEM(8), ITEM(9)]);
    expect(api.template).toHaveBeenCalledTimes(1);
    // The first pass draws one row: the newest change, with its one book at the line's price.
    expect(screen.getAllByText(/^Items: /).map((node) => node.props.children)).toEqual([
      'Items: 2 Total: $65.99 Status: Received',
    ]);
    expect(screen.getByText('Ordered: March 5, 2026')).toBeOnTheScreen();
    expect(screen.getByText('softcover 8x8')).toBeOnTheScreen();
    // This is the price of the line, 2 × 30.00, and not the order's total of 65.99 shown in the
    // summary.
    expect(screen.getByText('$60.00')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Items: 2 Total: $65.99 Status: Received'));
    expect(dispatched('showOrderDetail')[0]?.args).toEqual([
      expect.objectContaining({ id: 2 }),
      false,
    ]);
  });

  // The first answer is empty and the order is then put straight into the store, so the book
  // request can only come from the change in the store, not from the list's own fetch.
  it('fills in the books of orders that reach the list later, such as those a login brings', async () => {
    api.list.mockResolvedValue(wire.list([]));
    const { store } = await renderWithProviders(<OrderList />);
    await settle();
    expect(screen.getByText('You have no orders.')).toBeOnTheScreen();

    await act(async () => {
      store.dispatch(orderActions.cacheOrderList({ objects: [order(1, [8])], meta: {} }));
    });
    await settle();
    expect(api.bookItem.mock.calls.map(([uri]) => uri)).toEqual([ITEM(8)]);
    expect(screen.getByText('softcover 8x8')).toBeOnTheScreen();
  });

  it('shows a preorder entry as a preorder cell, without an items line', async () => {
    const preorderEntry = {
      ...order(1, []),
      voucher_code: 'PRE-AB12-CD34',
      event_template: template,
      event: wire.eventSummary({ id: 7, long_name: 'Class of 2026' }),
    };
    api.list.mockResolvedValue(wire.list([preorderEntry]));
    await renderWithProviders(<OrderList />);
    await settle();
    expect(screen.getByText('PRE-AB12-CD34')).toBeOnTheScreen();
    expect(screen.getByText('Class of 2026')).toBeOnTheScreen();
    expect(screen.getByText('Memories Photo Book')).toBeOnTheScreen();
    expect(screen.queryByText(/^Items: /)).toBeNull();
  });

  it('says there are no orders only when the backend said so', async () => {
    api.list.mockResolvedValue(wire.list([]));
    await renderWithProviders(<OrderList />);
    await settle();
    expect(screen.getByText('You have no orders.')).toBeOnTheScreen();
  });

  // The rejection is used up by the first fetch, and the answer set afterwards serves the retry.
  // The empty text must stay away here, since a failed request says nothing about how many orders
  // exist.
  it('says that the connection failed when nothing is cached, and tries again', async () => {
    api.list.mockRejectedValueOnce(new NetworkError('offline'));
    await renderWithProviders(<OrderList />);
    await settle();
    expect(screen.getByText(/The connection failed/)).toBeOnTheScreen();
    expect(screen.queryByText('You have no orders.')).toBeNull();

    api.list.mockResolvedValue(wire.list([order(1, [])]));
    await fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('Items: 0 Total: $65.99 Status: Received')).toBeOnTheScreen();
  });

  it('keeps the cached orders when the fetch fails', async () => {
    api.list.mockRejectedValue(new NetworkError('offline'));
    await renderWithProviders(<OrderList />, {
      preloadedState: { orders: { objects: [order(4, [])], meta: {} } },
    });
    await settle();
    expect(screen.getByText('Items: 0 Total: $65.99 Status: Received')).toBeOnTheScreen();
  });
});

describe('OrderDetail', () => {
  // The cast lets a bare params object stand for the full route type, so a test gives only the
  // params it is about.
  const route = (params: object) => ({ params }) as never;

  it('shows the order it was given without fetching it, and fetches the books it lacks', async () => {
    await renderWithProviders(
      <OrderDetail route={route({ orderId: '1', order: order(1, [8]), confirmation: true })} />,
    );
    await settle();
    expect(api.fetch).not.toHaveBeenCalled();
    expect(api.bookItem).toHaveBeenCalledWith(ITEM(8));
    expect(screen.getByText('Congratulations!')).toBeOnTheScreen();
    expect(screen.getByText('Memories Photo Book')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Continue'));
    expect(dispatched('popToRoot')).toHaveLength(1);
  });

  it('opened from its address alone, fetches the order by its id', async () => {
    api.fetch.mockResolvedValue(order(12, []));
    await renderWithProviders(<OrderDetail route={route({ orderId: '12' })} />);
    await settle();
    expect(api.fetch).toHaveBeenCalledWith('12');
    expect(screen.getByText('Order Details')).toBeOnTheScreen();
    expect(screen.getByText('Bill to:')).toBeOnTheScreen();
    expect(screen.queryByText('Continue')).toBeNull();
  });

  // The columns are the name, the id in the address, the setup and the expected message. A refusal
  // from the backend and a NetworkError must lead to different messages.
  it.each([
    [
      'an order the backend does not know',
      '99',
      () => api.fetch.mockRejectedValue({ error: 'Not found.' }),
      'This order was not found.',
    ],
    ['an id that is no number', '..', () => undefined, 'This order was not found.'],
    [
      'no answer',
      '12',
      () => api.fetch.mockRejectedValue(new NetworkError('offline')),
      'The connection failed. Check that you are online and try again.',
    ],
  ])('says so for %s, with a way to the orders', async (_, orderId, arrange, message) => {
    // The setup is a function because the table is built before any test runs: called there, the
    // last row's answer would replace the others. It has to come before the render, which starts
    // the fetch.
    arrange();
    await renderWithProviders(<OrderDetail route={route({ orderId })} />);
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // An id that is no number must be turned down before a request is made.
    if (orderId === '..') expect(api.fetch).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Go to your orders'));
    expect(dispatched('popToRoot')).toHaveLength(1);
  });
});
