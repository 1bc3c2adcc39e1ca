// One table per view, keyed by language; "{0}" is filled by position (formatString).

export const orderListStrings = {
  'en-US': {
    empty: 'You have no orders.',
    loading: 'Loading orders',
    tryAgain: 'Try again',
  },
} as const;

/**
 * The summary takes the number of copies, the total and the status in that order, as in "Items: 2
 * Total: $65.99 Status: Received". The order tests look for the "Items: " start to tell an order
 * from a preorder. One copy has a text of its own because the plural would read wrongly.
 */
export const orderCellStrings = {
  'en-US': {
    ordered: 'Ordered: ',
    summary: 'Items: {0} Total: {1} Status: {2}',
    preorderSummary: '{0} {1}, {2} paid',
    oneCopy: '1 copy',
    copies: '{0} copies',
  },
} as const;

/**
 * The cover words stand here and again in templatePreorderStrings, so a new wording needs both
 * tables to stay consistent.
 */
export const orderItemTableStrings = {
  'en-US': {
    item: 'Item',
    price: 'Price',
    quantity: 'Quantity',
    total: 'Total',
    hardcover: 'hardcover',
    softcover: 'softcover',
  },
} as const;

/**
 * Position {0} differs between the two card texts: in card it comes before the ending, which is
 * {1}, while in cardUnnamed it is the ending itself. The size line takes the size and then the
 * copies, "11x11 Book (2)".
 */
export const orderSummaryStrings = {
  'en-US': {
    congratulations: 'Congratulations!',
    orderDetails: 'Order Details',
    orderDate: 'Order Date',
    orderNumber: 'Order Number',
    sizeLine: '{0} Book ({1})',
    subtotal: 'Subtotal',
    discount: 'Discount',
    discountWithCode: 'Discount ({0})',
    shipping: 'Shipping',
    total: 'Total',
    paidWith: 'Paid with',
    card: '{0} ending in {1}',
    cardUnnamed: 'Card ending in {0}',
    voucher:
      'This item is a preorder. Your voucher code is {0}. To redeem, purchase the book and use this code at checkout.',
    shipTo: 'Ship to:',
    billTo: 'Bill to:',
    continue: 'Continue',
    confirmationSent: 'A confirmation was sent to {0}.',
    shipped: 'Shipped with {0}',
    trackingNumber: 'Tracking number: {0}',
    track: 'Track your parcel',
  },
} as const;

export const orderDetailStrings = {
  'en-US': {
    loading: 'Loading order',
    notFound: 'This order was not found.',
    preorderNotFound: 'This preorder was not found.',
    tryAgain: 'Try again',
    toOrders: 'Go to your orders',
    toPreorders: 'Go to your preorders',
  },
} as const;

export const preorderPricingStrings = {
  'en-US': {
    badge: 'PREORDER DETAILS',
    regularPrice: 'Regular price:',
    preorderPrice: 'Preorder price:',
  },
} as const;

/**
 * Both "what" sentences share their first two positions, and whatWithPages needs a third value,
 * the least number of pages. Without that number the shorter sentence is the one that reads
 * correctly.
 */
export const templatePreorderStrings = {
  'en-US': {
    checkout: 'Checkout',
    loading: 'Loading book',
    notFound: 'This book is not offered for preorder.',
    tryAgain: 'Try again',
    toHome: 'Go to the start page',
    illustration: 'A photo book on its way',
    what: 'You are buying: a {0} {1} book.',
    whatWithPages: 'You are buying: a {0} {1} book of at least {2} pages.',
    hardcover: 'hardcover',
    softcover: 'softcover',
    oneCopy: '1 copy',
    copies: '{0} copies',
  },
} as const;

/**
 * The "Q: " and "A: " marks are in the two patterns, so the pairs must not repeat them. The tests
 * count six of each mark.
 */
export const questionsStrings = {
  'en-US': {
    question: 'Q: {0}',
    answer: 'A: {0}',
    pairs: [
      {
        question: 'Why should I preorder?',
        answer:
          'You pay less than the retail price of the finished book, and you are the first to hear when it is ready.',
      },
      {
        question: 'How will I know when my book is ready to personalize?',
        answer:
          'We send you an e-mail as soon as the event’s photos are in and your book can be made your own.',
      },
      {
        question: 'How do I complete my preorder?',
        answer:
          'Your preordered book shows among your books. Add your photos, then go through the checkout with your shipping details and your voucher code.',
      },
      {
        question: 'When do I pay for shipping?',
        answer: 'Shipping is paid at that final checkout, once you know where the book should go.',
      },
      {
        question: 'How long does delivery take?',
        answer: 'Your book is printed and shipped within two to three weeks of your final order.',
      },
      {
        question: 'Can I move my preorder to another book?',
        answer:
          'No. A preorder is bound to its event, its size and its cover type, and cannot be used for a different book.',
      },
    ],
  },
} as const;

export const preorderListStrings = {
  'en-US': {
    title: 'Preorders',
  },
} as const;

/**
 * The last four texts are the same as in templatePreorderStrings, but each table is its own copy,
 * so changing one leaves the other as it was.
 */
export const preorderCheckoutStrings = {
  'en-US': {
    orderFailedTitle: 'Something went wrong',
    orderFailedMessage: 'An error occurred while processing your order',
    quantityTitle: 'Quantity',
    summaryHeader: 'Your Preorder',
    sizeLine: '{0} Book ({1})',
    discounts: 'Discounts ({0})',
    total: 'Total',
    loading: 'Loading book',
    notFound: 'This book is not offered for preorder.',
    tryAgain: 'Try again',
    toHome: 'Go to the start page',
  },
} as const;

/**
 * failedMessage is only the fallback that useMakeBook hands to problemMessage. When the phone is
 * offline, the alert keeps failedTitle but shows the shared connection message instead.
 */
export const makeBookStrings = {
  'en-US': {
    makeYourBook: 'Make your book',
    noBookYet: 'Your preorder is paid and has no book open yet.',
    preordered: 'You have preordered this book: {0}.',
    failedTitle: 'The book was not made',
    failedMessage: 'Please try again.',
  },
} as const;
