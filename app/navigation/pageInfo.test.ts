/*
 * Checks `pageInfo` on plain route objects, without a mounted navigator: how it finds the shown
 * screen inside params, and which title and description that screen gets.
 */
import { pageInfo } from './pageInfo';

/**
 * Holds an order number as well, to show that a confirmation's thank-you title wins over "Order
 * 7".
 */
const confirmation = { orderId: '7', confirmation: true };

describe('pageInfo', () => {
  it.each([
    ['a screen', { name: 'OrderDetail', params: { orderId: '12' } }, 'Order 12 | Yearlumes'],
    [
      'a screen that a command put into its navigator as parameters',
      { name: 'Items', params: { screen: 'Orders', params: { screen: 'OrderDetail', params: confirmation } } },
      'Thank you for your order | Yearlumes',
    ],
    [
      'the shown entry of a navigator reset through its parameters',
      {
        name: 'Books',
        params: {
          state: {
            index: 1,
            routes: [
              { name: 'Books' },
              { name: 'BookDraftDetail', params: { draftId: 3, bookDraft: { id: 3, template: { long_name: 'Memories Photo Book' } } } },
            ],
          },
        },
      },
      'Memories Photo Book | Yearlumes',
    ],
    ['a draft whose template is only referred to', { name: 'BookDraftDetail', params: { draftId: '3' } }, 'Your photo book | Yearlumes'],
    ['a group not shown yet, by its first screen', { name: 'Auth' }, 'Sign in | Yearlumes'],
    ['a group of groups', { name: 'Items' }, 'Your photo books | Yearlumes'],
  ])('names %s', (_, route, title) => {
    expect(pageInfo(route).title).toBe(title);
  });

  it('describes the purchase screens in their own words', () => {
    const descriptions = ['ViewCart', 'CheckoutCart', 'CreateAccount', 'Orders', 'PreorderList', 'Settings'].map(
      (name) => pageInfo({ name }).description,
    );
    // A set drops duplicates, so equal sizes mean that no two descriptions are alike.
    expect(new Set(descriptions).size).toBe(descriptions.length);
    // Home's description is also the fallback for routes without an entry, so this fails if one of
    // these screens loses its own.
    expect(descriptions).not.toContain(pageInfo({ name: 'Home' }).description);
  });
});
