/**
 * Holds the wording of the checkout in two tables keyed by locale: one for the form's titles,
 * placeholders and buttons, one for its alerts. `as const` keeps each text as a read-only literal
 * type, so a misspelt key fails at compile time. `useCheckout` passes the whole `en-US` alert
 * table to `confirmAlert`, so the alert keys have to stay in step with what that function takes.
 * The section tests find fields by wording such as "Zip/Postal Code", so rewording a title means
 * changing them too.
 */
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
    cardExpPlaceholder: '03/19',
    cardSecTitle: 'Sec.',
    cardSecPlaceholder: '123',
    billingAddressSubtitle: 'BILLING ADDRESS',
    sameAsShipping: 'Same as Shipping',
    promotionsHeader: 'Promotions',
    couponTitle: 'Coupon',
    couponPlaceholder: 'Enter coupon code',
    applyCode: 'Apply code',
    clearCoupon: 'Clear coupon',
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
