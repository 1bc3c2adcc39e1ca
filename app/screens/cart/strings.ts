export { accountAlertStrings } from '../../components/account-forms/strings';

export const cartStrings = {
  'en-US': {
    cart: 'Cart',
    separator: ' >',
    checkout: ' Checkout',
    empty: 'Your cart is empty.',
    hardcover: 'hardcover',
    softcover: 'softcover',
    remove: 'Remove',
    quantityLabel: 'Quantity of {0}',
    subtotal: 'Subtotal',
    excluding: 'Excluding taxes and shipping',
    proceed: 'Proceed to Checkout',
    loading: 'Loading your cart',
    retry: 'Try again',
    cartTabOne: 'Cart, 1 book',
    cartTabMany: 'Cart, {0} books',
    saveFailedTitle: 'The cart was not changed',
  },
} as const;

export const checkoutStrings = {
  'en-US': {
    shippingHeader: 'Shipping Information',
    orderSummary: 'Order Summary',
    bookLine: '{0}, {1} {2} x {3}',
    hardcover: 'hardcover',
    softcover: 'softcover',
    subtotal: 'Subtotal',
    discounts: 'Discounts',
    shipping: 'Shipping',
    calculate: 'Calculate',
    total: 'Total',
    finalize: 'Finalize Book',
  },
} as const;
