/*
 * Draws the three preorder screens (the offer, the list and the detail of one preorder) with faked
 * requests and navigation. The offer and the detail are each opened in two ways: with the record
 * handed over in the route params, where no request may be sent, and from an address alone, where
 * the record has to be found. The list tests sign an account in through the preloaded store, since
 * the preorders shown depend on whose they are. As the fixtures are shared, a changed price, id or
 * name affects many expectations.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BookPreorders, Events, NetworkError } from '../../api';
import { wire } from '../../api/testing';
import type { PreorderBookRecord } from '../../entities';
import { renderWithProviders } from '../../test-utils';

import { PreorderDetail } from './PreorderDetail';
import { PreorderList } from './PreorderList';
import { TemplatePreorderDetail } from './TemplatePreorderDetail';

// Only the two request groups are replaced. NetworkError stays the real class, so a rejected fetch
// is recognised as a lost connection just as it is in the app.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  BookPreorders: { list: jest.fn(), fetch: jest.fn() },
  Events: { fetch: jest.fn() },
}));
// Each command is reduced to its name and arguments. A screen that calls a navigation command not
// listed here would find it undefined and fail, so a new command has to be added to this object.
jest.mock('../../navigation', () => {
  const command =
    (name: string) =>
    (...args: unknown[]) => ({ type: name, args });
  return {
    showPreorderCheckout: command('showPreorderCheckout'),
    showPreorderDetail: command('showPreorderDetail'),
    showSettingsList: command('showSettingsList'),
    showHome: command('showHome'),
    popToRoot: command('popToRoot'),
  };
});
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // mockNavigation is read inside the function, not when the factory runs, so the constant has
  // been set by the time a screen asks for it. The same object is returned every time, so all
  // dispatches end up in one record.
  useNavigation: () => mockNavigation,
}));

const dispatched = (type: string) =>
  mockNavigation.dispatch.mock.calls
    .map(([action]) => action as { type: string; args: unknown[] })
    .filter((a) => a.type === type);

const settle = () => act(async () => {});

/**
 * This is the second of the template's two sizes, with prices of its own: 49.99 and 44.99 against
 * 29.99 and 24.99 for size 30. A screen that simply took the first size would show the wrong
 * amounts.
 */
const sizing = wire.sizing({ id: 31, size: '11x11', price: '49.99', preorder_price: '44.99' });
const template = wire.template({
  id: 3,
  long_name: 'Graduation Keepsake Edition',
  catalog_image: 'https://x.test/c.png',
  preorders_available: true,
  sizes: [wire.sizing({ id: 30, size: '8x8', price: '29.99', preorder_price: '24.99' }), sizing],
});
const event = wire.event({
  id: 7,
  code: 'SPRING26',
  long_name: 'Riverside High Class of 2026',
  logo: '',
  client: wire.client({ id: 1, name: 'Riverside High' }),
});
const book: PreorderBookRecord = { template, sizing, event };

const USER = '/api/v1/user/5/';
/**
 * The id also forms the voucher code, so preorder 1 has PRE-0001. The price is 2 copies at the
 * preorder price, 2 × 44.99 = 89.98. The owner is the signed-in account unless a third argument
 * names another.
 */
const preorder = (id: number, created: string, user = USER) =>
  wire.preorder({
    id,
    user,
    created,
    voucher_code: `PRE-000${id}`,
    event_template: template,
    event,
    size: '11x11',
    quantity: 2,
    price: '89.98',
    total_amount: '89.98',
    shipping_cost: null,
    shipping_address: null,
    payment_profile: wire.profile({ id: 1, first_name: 'Ana', last_name: 'Rivera' }),
  });

beforeEach(() => jest.clearAllMocks());

describe('TemplatePreorderDetail', () => {
  const route = (params: object) => ({ params }) as never;

  it('shows both prices as they come, the questions, and checks out the same book', async () => {
    await renderWithProviders(<TemplatePreorderDetail route={route({ book })} />);
    expect(screen.getByText('Graduation Keepsake Edition')).toBeOnTheScreen();
    // The event's name is turned to capitals in the text itself, as getByText compares the content
    // and would not see a change made by style alone.
    expect(screen.getByText('RIVERSIDE HIGH CLASS OF 2026')).toBeOnTheScreen();
    expect(screen.getByText('PREORDER DETAILS')).toBeOnTheScreen();
    expect(screen.getByText('$49.99')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('$44.99')).toHaveStyle({ color: '#409552' });
    const questions = screen.getAllByText(/^Q: /);
    // The count follows the pairs in questionsStrings, so adding or removing a question there
    // means changing it here and in the next test.
    expect(questions).toHaveLength(6);
    expect(screen.getAllByText(/^A: /)).toHaveLength(6);

    await fireEvent.press(screen.getByText('Checkout'));
    expect(dispatched('showPreorderCheckout')[0]?.args).toEqual([book]);
    expect(Events.fetch).not.toHaveBeenCalled();
  });

  // Without an event the whole heading goes, the book's own name included, while the part needed
  // to buy stays.
  it('without an event shows no heading, but the prices, the button and the questions', async () => {
    await renderWithProviders(
      <TemplatePreorderDetail route={route({ book: { template, sizing } })} />,
    );
    expect(screen.queryByText('Graduation Keepsake Edition')).toBeNull();
    expect(screen.getByText('$44.99')).toBeOnTheScreen();
    expect(screen.getByText('Checkout')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Q: /)).toHaveLength(6);
  });

  // The address carries strings and the records carry numbers: '3' and '31' have to match the ids
  // 3 and 31. The event is asked for by its code exactly as the address gives it.
  it('opened from its address, finds the book type and size in the event', async () => {
    jest.mocked(Events.fetch).mockResolvedValue({ ...event, templates: [template] });
    await renderWithProviders(
      <TemplatePreorderDetail
        route={route({ eventId: 'SPRING26', templateId: '3', sizingId: '31' })}
      />,
    );
    await settle();
    expect(Events.fetch).toHaveBeenCalledWith('SPRING26');
    expect(screen.getByText('$44.99')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Checkout'));
    const [checkedOut] = dispatched('showPreorderCheckout')[0]!.args as [PreorderBookRecord];
    // A partial match is used because the event is handed on without its templates, so the result
    // is not equal to the fetched event.
    expect(checkedOut).toMatchObject({
      template: { id: 3 },
      sizing: { id: 31, size: '11x11' },
      event: { id: 7, code: 'SPRING26' },
    });
  });

  // The rows fail at different steps: in the first the book type is found but has no size 99, in
  // the second size 31 exists but the type itself is ruled out. Both end in the same message and
  // offer no checkout.
  it.each([
    [
      'a size the book type does not have',
      { templates: [template] },
      '99',
      'This book is not offered for preorder.',
    ],
    [
      'a book type not offered for preorder',
      { templates: [{ ...template, preorders_available: false }] },
      '31',
      'This book is not offered for preorder.',
    ],
  ])('refuses %s', async (_, change, sizingId, message) => {
    jest.mocked(Events.fetch).mockResolvedValue({ ...event, ...change });
    await renderWithProviders(
      <TemplatePreorderDetail route={route({ eventId: 'SPRING26', templateId: '3', sizingId })} />,
    );
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Checkout')).toBeNull();
    await fireEvent.press(screen.getByText('Go to the start page'));
    expect(dispatched('showHome')).toHaveLength(1);
  });

  // The first fetch is rejected and every later one answered, so the price can appear only if the
  // button really sends a second request.
  it('says that the connection failed, and tries again', async () => {
    jest
      .mocked(Events.fetch)
      .mockRejectedValueOnce(new NetworkError('offline'))
      .mockResolvedValue({ ...event, templates: [template] });
    await renderWithProviders(
      <TemplatePreorderDetail
        route={route({ eventId: 'SPRING26', templateId: '3', sizingId: '31' })}
      />,
    );
    await settle();
    expect(screen.getByText(/The connection failed/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('$44.99')).toBeOnTheScreen();
  });
});

describe('PreorderList', () => {
  // The backend's answer runs from oldest to newest and includes another account's preorder, so
  // the screen must both filter and sort.
  it('fetches the preorders and lists the account’s own, newest first, as preorder cells', async () => {
    jest
      .mocked(BookPreorders.list)
      .mockResolvedValue(
        wire.list([
          preorder(1, '2026-03-01T10:00:00Z'),
          preorder(2, '2026-03-04T10:00:00Z'),
          preorder(3, '2026-03-05T10:00:00Z', '/api/v1/user/6/'),
        ]),
      );
    // The account's resource_uri is what ties it to its preorders: it has to equal their user
    // field, or the list would be empty.
    await renderWithProviders(<PreorderList />, {
      preloadedState: { authentication: { api_key: 'k', resource_uri: USER } },
    });
    await settle();
    expect(BookPreorders.list).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Preorders' })).toBeOnTheScreen();
    // One row in the first pass: the newest of this account's.
    expect(screen.getByText('PRE-0002')).toBeOnTheScreen();
    // Preorder 3 is the newest of all, so without the filter by account it would take the single
    // row drawn.
    expect(screen.queryByText('PRE-0003')).toBeNull();
    expect(screen.getByText('Graduation Keepsake Edition')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('PRE-0002'));
    expect(dispatched('showPreorderDetail')[0]?.args).toEqual([
      expect.objectContaining({ id: 2 }),
      false,
    ]);
    // Back leads to the settings by its own command, even though the faked navigation says that it
    // can go back.
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(dispatched('showSettingsList')).toHaveLength(1);
  });

  it('says there are no orders when the account has no preorders', async () => {
    jest.mocked(BookPreorders.list).mockResolvedValue(wire.list([]));
    await renderWithProviders(<PreorderList />, {
      preloadedState: { authentication: { api_key: 'k', resource_uri: USER } },
    });
    await settle();
    expect(screen.getByText('Preorders')).toBeOnTheScreen();
    expect(screen.getByText('You have no orders.')).toBeOnTheScreen();
  });
});

describe('PreorderDetail', () => {
  const route = (params: object) => ({ params }) as never;
  // This is the voucher sentence of orderSummaryStrings with the code filled in, so the two have
  // to be changed together.
  const VOUCHER_TEXT =
    'This item is a preorder. Your voucher code is PRE-0001. To redeem, purchase the book and use this code at checkout.';

  // The record comes with the params, so the screen is complete at the first render and needs no
  // settle(). With shipping_address null there is no "Ship to:" part.
  it('right after the preorder greets and shows the voucher, and Continue leads to the list', async () => {
    await renderWithProviders(
      <PreorderDetail
        route={route({
          preorderId: '1',
          order: preorder(1, '2026-03-05T10:00:00Z'),
          confirmation: true,
        })}
      />,
    );
    expect(screen.getByText('Congratulations!')).toBeOnTheScreen();
    expect(screen.getByText(VOUCHER_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('11x11 Book (2)')).toBeOnTheScreen();
    expect(screen.queryByText('Ship to:')).toBeNull();
    await fireEvent.press(screen.getByText('Continue'));
    expect(dispatched('popToRoot')).toHaveLength(1);
    expect(BookPreorders.fetch).not.toHaveBeenCalled();
  });

  const cached = { 1: preorder(1, '2026-03-05T10:00:00Z') };

  // The cached preorder belongs to USER in both rows; only the signed-in account changes. The last
  // column is the number of requests expected: none for the owner, one for anyone else, whose
  // cache entry must not be used.
  it.each([
    ['takes the account’s cached preorder', USER, 0],
    ['fetches one cached for another account', '/api/v1/user/6/', 1],
  ])('opened from its address, %s', async (_, owner, fetches) => {
    // The fetched record equals the cached one, so both rows show the same text and only the
    // request count tells them apart.
    jest.mocked(BookPreorders.fetch).mockResolvedValue(preorder(1, '2026-03-05T10:00:00Z'));
    await renderWithProviders(<PreorderDetail route={route({ preorderId: '1' })} />, {
      preloadedState: {
        authentication: { api_key: 'k', resource_uri: owner },
        bookPreorders: cached,
      },
    });
    await settle();
    expect(BookPreorders.fetch).toHaveBeenCalledTimes(fetches);
    expect(screen.getByText('Order Details')).toBeOnTheScreen();
    expect(screen.getByText(VOUCHER_TEXT)).toBeOnTheScreen();
  });
});
