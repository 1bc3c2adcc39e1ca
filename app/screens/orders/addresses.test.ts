/*
 * Checks that addresses and navigation states translate into each other without loss, and which
 * params a book's address is built from. Each table row is parsed into a state, leaf follows that
 * state to its innermost route, and the whole state is then written back as an address. The last
 * test covers the choice of the event key.
 */
import { buildLinking } from '../../navigation/linking';
import { TABS } from '../../navigation/tree';
import { preorderAddress } from '../../navigation';
import type { PreorderBookRecord } from '../../entities';

// The order and preorder screens reload from their addresses alone: each address carries the
// key the screen fetches by, and reading it back gives that key to the same route.
const linking = buildLinking(TABS);
/**
 * The cast to `never` lets the same config be passed to both linking functions without matching
 * their option types.
 */
const options = linking.config as never;

/**
 * Follows the nested states down, collecting route names, and returns the last route with that
 * path. `/orders/12` gives Items, Orders, OrderDetail and the params of OrderDetail.
 */
function leaf(state: unknown): { name: string; params?: object; path: string[] } {
  const path: string[] = [];
  let current = state as { routes: { name: string; params?: object; state?: unknown }[]; index?: number } | undefined;
  let route: { name: string; params?: object } | undefined;
  while (current) {
    // A state parsed from an address may have no index; its last route is then the one shown.
    const next: { name: string; params?: object; state?: unknown } = current.routes[current.index ?? current.routes.length - 1]!;
    route = next;
    path.push(next.name);
    current = next.state as typeof current;
  }
  // If the address matched nothing, the loop never runs and the result is just an empty path, so
  // the test fails on the comparison and not on an exception.
  return { ...route!, path };
}

/**
 * The ids are numbers here, while the expected params are strings, as in an address: 3 becomes
 * `'3'`.
 */
const book: PreorderBookRecord = {
  template: { id: 3, long_name: 'Keepsake', catalog_image: '' },
  sizing: { id: 31, size: '11x11', price: '49.99', preorder_price: '44.99' },
  event: { id: 7, code: 'SPRING26', long_name: 'Class of 2026', logo: '' },
};

describe('order and preorder addresses', () => {
  it.each([
    ['/orders/12', ['Items', 'Orders', 'OrderDetail'], { orderId: '12' }],
    ['/preorder/SPRING26/3/31', ['Home', 'TemplatePreorderDetail'], { eventId: 'SPRING26', templateId: '3', sizingId: '31' }],
    ['/preorder/SPRING26/3/31/checkout', ['Home', 'PreorderCheckout'], { eventId: 'SPRING26', templateId: '3', sizingId: '31' }],
    ['/account/preorders', ['Settings', 'PreorderList', 'PreorderList'], undefined],
    ['/account/preorders/4', ['Settings', 'PreorderList', 'PreorderDetail'], { preorderId: '4' }],
  ])('%s opens its screen with its key, and is written back the same', (address, path, params) => {
    const state = linking.getStateFromPath!(address, options);
    const shown = leaf(state);
    expect(shown.path).toEqual(path);
    expect(shown.params).toEqual(params);
    // The full state is written back, not the leaf, so the outer navigators take part in the round
    // trip.
    expect(linking.getPathFromState!(state as never, options)).toBe(address);
  });

  it('a preorder book is addressed by its event code, template and size; without a code by the event id', () => {
    expect(preorderAddress(book)).toEqual({ eventId: 'SPRING26', templateId: '3', sizingId: '31' });
    expect(preorderAddress({ ...book, event: { id: 7 } })).toMatchObject({ eventId: '7' });
    // With no event on the book itself, the one on its template supplies the key, here 8.
    expect(preorderAddress({ template: { ...book.template, event: { id: 8 } }, sizing: book.sizing })).toMatchObject({
      eventId: '8',
    });
  });
});
