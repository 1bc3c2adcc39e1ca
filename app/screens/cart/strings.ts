export { accountAlertStrings } from '../../components/account-forms/strings';

/**
 * Numbered placeholders are filled by formatString: undoLabel with the title Yearbook reads "Undo:
 * put Yearbook back in the cart". The dollar sign in unitPrice is literal, as these are plain
 * quotes and not a template string. The leading spaces in separator and checkout belong to the
 * text.
 */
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
    unitPrice: '${0} each',
    fewerLabel: 'One copy fewer of {0}',
    moreLabel: 'One more copy of {0}',
    removed: 'Removed.',
    undo: 'Undo',
    undoLabel: 'Undo: put {0} back in the cart',
    emptyHint: 'Finish a book to buy it, or find your event to start one.',
    openBooks: 'Open your books',
    findEvent: 'Find your event',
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

/**
 * bookLine has four slots, numbered 0 to 3, so the order of the values passed in decides where
 * each one appears.
 */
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
