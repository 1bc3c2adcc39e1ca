/*
 * Exercises the address and billing sections of the checkout form through what a person sees and
 * presses, then compares that with the values held by the form. Each test builds its own harness
 * from a fresh `FormState()`, so no typed value carries over from one test to the next. The
 * address section sits inside a `FormSection` named `shipping`, which is why its values are read
 * under `shipping.address`. Presses and edits that change the form are followed by a flush before
 * the form or the screen is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { makeFormHarness } from '../form-fields/testing';
import { FormSection } from '../form-fields';

import { AddressSection, BillingSection, COUNTRIES, FormState } from '.';

/**
 * An empty async `act` lets pending promises and the state updates they cause finish, so the next
 * expectation sees the settled screen.
 */
const flush = () => act(async () => {});

/**
 * Opens a select field, chooses one entry and confirms it. The field is matched by a pattern
 * because its button name also carries the current value, as in "Country: United States", and so
 * changes with each choice.
 */
async function pick(field: RegExp, entry: string) {
  await fireEvent.press(screen.getByRole('button', { name: field }));
  await fireEvent.press(screen.getByRole('radio', { name: entry }));
  await fireEvent.press(screen.getByText('Confirm'));
  await flush();
}

/**
 * `view` is the pending render: await it before reading `form.current`, which is filled once the
 * harness has been drawn.
 */
function shippingAddress() {
  const { Harness, form } = makeFormHarness(FormState());
  return {
    form,
    view: render(
      <Harness>
        <FormSection name="shipping">
          <AddressSection />
        </FormSection>
      </Harness>,
    ),
  };
}

describe('AddressSection', () => {
  it('starts in the United States with its 50 states and a numeric zip', async () => {
    const { view, form } = shippingAddress();
    await view;
    expect(form.current!.getValues('shipping.address.country')).toBe('US');
    expect(screen.getByRole('button', { name: 'Country: United States' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Zip/Postal Code').props.keyboardType).toBe('number-pad');
    await fireEvent.press(screen.getByRole('button', { name: /^State\/Province/ }));
    expect(screen.getAllByRole('radio')).toHaveLength(50);
  });

  it('switching to Canada empties the state, offers the 13 provinces, and checks the zip by its pattern', async () => {
    const { view, form } = shippingAddress();
    await view;
    await pick(/^State\/Province/, 'TX');
    expect(form.current!.getValues('shipping.address.state')).toBe('TX');
    await pick(/^Country/, 'Canada');
    expect(form.current!.getValues('shipping.address.country')).toBe('CA');
    expect(form.current!.getValues('shipping.address.state')).toBeUndefined();
    expect(screen.getByPlaceholderText('e.g. A1A2B2')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: /^State\/Province/ }));
    // Compares the entries in order with the third country of `COUNTRIES`, so moving Canada within
    // that list breaks this line even when its provinces are unchanged.
    expect(screen.getAllByRole('radio').map((radio) => within(radio).getByText(/.+/).props.children)).toEqual(COUNTRIES[2]!.states);
    await fireEvent.press(screen.getByText('Cancel'));

    const zip = screen.getByLabelText('Zip/Postal Code');
    await fireEvent.changeText(zip, '12345');
    await fireEvent(zip, 'blur');
    await flush();
    expect(screen.getByText('Postal code is invalid')).toBeOnTheScreen();
    // Brazil has no pattern: the same zip passes there.
    await pick(/^Country/, 'Brazil');
    expect(screen.queryByText('Postal code is invalid')).toBeNull();
  });
});

describe('BillingSection', () => {
  // One field gets an array and the other a single string, so both shapes must end up as bullet
  // lines; a key such as `card_number` is shown as "Card Number".
  it('lists the backend messages by field, titled, one bullet line per message', async () => {
    const { Harness } = makeFormHarness(FormState());
    await render(
      <Harness>
        <BillingSection errors={{ shipping_address: ['Unknown address.', 'Not yours.'], card_number: 'Declined.' }} sameAsShipping />
      </Harness>,
    );
    expect(screen.getByText('Shipping Address')).toBeOnTheScreen();
    expect(screen.getByText('• Unknown address.')).toBeOnTheScreen();
    expect(screen.getByText('• Not yours.')).toBeOnTheScreen();
    expect(screen.getByText('Card Number')).toBeOnTheScreen();
    expect(screen.getByText('• Declined.')).toBeOnTheScreen();
  });

  it('"Same as Shipping" off shows a billing address that starts in the United States, and on drops it again', async () => {
    const { Harness, form } = makeFormHarness(FormState());
    await render(
      <Harness>
        <BillingSection sameAsShipping />
      </Harness>,
    );
    expect(screen.queryByRole('button', { name: /^Country/ })).toBeNull();
    await fireEvent.press(screen.getByRole('switch', { name: 'Same as Shipping' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Country: United States' })).toBeOnTheScreen();
    // Two fields carry this label by now, and index 1 takes the second. The typed name gives the
    // address something to lose before the switch goes back on.
    await fireEvent.changeText(screen.getAllByLabelText('First Name')[1]!, 'Ada');
    await fireEvent.press(screen.getByRole('switch', { name: 'Same as Shipping' }));
    await flush();
    expect(screen.queryByRole('button', { name: /^Country/ })).toBeNull();
    expect(form.current!.getValues('billing.address')).toBeUndefined();
  });
});
