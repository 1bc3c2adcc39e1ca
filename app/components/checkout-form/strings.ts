export const strings = {
  'en-US': {
    firstNameTitle: 'First Name',
    firstNamePlaceholder: 'First',
    lastNameTitle: 'Last Name',
    lastNamePlaceholder: 'Last',
    countryTitle: 'Country',
    countryPlaceholder: 'US',
    countryPickerTitle: 'Select Country',
    streetTitle: 'Address',
    streetPlaceholder: '123 Main St.',
    cityTitle: 'City',
    stateTitle: 'State/Province',
    statePickerTitle: 'Select State',
    zipTitle: 'Zip/Postal Code',
    billingHeader: 'Billing Information',
    cardSubtitle: 'CREDIT CARD INFORMATION',
    cardNumberTitle: 'Number',
    cardNumberPlaceholder: '5555555555555555',
    cardExpTitle: 'Exp.',
    // A sample date goes stale ("03/19" is long past); the form of it does not.
    cardExpPlaceholder: 'MM/YY',
    // Said in full: "Sec." alone told no one which of the card's numbers was meant.
    cardSecTitle: 'Security code (CVC)',
    emailTitle: 'Email',
    cardSecPlaceholder: '123',
    billingAddressSubtitle: 'BILLING ADDRESS',
    sameAsShipping: 'Same as Shipping',
    promotionsHeader: 'Promotions',
    couponTitle: 'Coupon',
    couponPlaceholder: 'Enter coupon code',
    applyCode: 'Apply code',
    clearCoupon: 'Clear coupon',
    savedAddresses: 'Saved addresses',
    useAddress: 'Use the address {0}',
    savedCard: '{0} ending in {1}',
    card: 'Card',
    newCard: 'Use a new card',
    toCalculate: 'To calculate shipping, fill in:',
    toFinalize: 'To pay, fill in:',
    calculateFirst: 'Calculate shipping first.',
    // The pay button names what the card will be charged; until that is known it says no sum.
    pay: 'Pay',
    payAmount: 'Pay {0}',
    placeOrder: 'Place order',
  },
} as const;

/** What both checkouts say: leaving, a failed step, a refused coupon. */
export const checkoutAlertStrings = {
  'en-US': {
    confirmAlertTitle: 'Leave checkout?',
    confirmAlertMessage: 'You will lose your progress on the checkout form when going back.',
    confirmAlertPrimary: 'Go back',
    confirmAlertSecondary: 'Cancel',
    errorAlertTitle: 'Something went wrong!',
    errorAlertOkTitle: 'OK',
    errorAlertGeneralErrors:
      'An error occurred when attempting to checkout. Please verify that the form was filled out correctly.',
    invalidCouponTitle: 'Invalid coupon',
    invalidCouponMessage: 'Coupon code is invalid or has already been used.',
  },
} as const;
