/*
 * Exercises the text, picker and stepper fields against a real form rather than mocked form state.
 * The tests build a harness, render a field inside it, fire the events a user would cause, then
 * read the stored value through `form.current` and the visible result through `screen`. The
 * harness sets `form.current` while it renders, so it can be read only after `render`. Validation
 * settles asynchronously, which is why checks on messages and validity usually wait first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeFormHarness } from './testing';

import { FormSection, PickerField, StepperField, TextField, Validator } from '.';

/**
 * An empty async `act` lets pending promises, such as the form's validation, settle and redraw
 * before the next assertion.
 */
const flush = () => act(async () => {});

describe('TextField', () => {
  // The two nested sections prefix the field's name, so `zip` is stored at `shipping.address.zip`.
  it('stores typed spaces as ordinary spaces under its section path, and shows its error only after the first blur', async () => {
    const { Harness, form } = makeFormHarness();
    const seen: string[] = [];
    await render(
      <Harness>
        <FormSection name="shipping">
          <FormSection name="address">
            <TextField name="zip" title="Zip/Postal Code" validate={[Validator.required, Validator.postalCode('Canada')]} onChangeText={(text) => seen.push(text)} />
          </FormSection>
        </FormSection>
      </Harness>,
    );
    const input = screen.getByLabelText('Zip/Postal Code');
    // What a right-aligned input reports after the first space has been shown as a no-break one.
    await fireEvent.changeText(input, 'K1A\u00A00B');
    await flush();
    // The no-break space must be gone from both the form value and the callback's text, since the
    // postal code pattern accepts only an ordinary space.
    expect(form.current!.getValues('shipping.address.zip')).toBe('K1A 0B');
    expect(seen).toEqual(['K1A 0B']);
    expect(screen.queryByText('Postal code is invalid')).toBeNull();

    // The value was already invalid while typing; the blur is what allows the message to appear.
    await fireEvent(input, 'blur');
    await flush();
    expect(screen.getByText('Postal code is invalid')).toBeOnTheScreen();

    // After that first blur the message follows the typing: the full code matches the Canadian
    // pattern, so the error leaves without a second blur.
    await fireEvent.changeText(input, 'K1A 0B1');
    await flush();
    expect(screen.queryByText('Postal code is invalid')).toBeNull();
    expect(form.current!.formState.isValid).toBe(true);
  });

  it('with the mask "99/99" keeps only four digits and puts the slash after the second', async () => {
    const { Harness, form } = makeFormHarness();
    await render(
      <Harness>
        <TextField name="cardExp" title="Exp." mask={{ type: 'custom', format: '99/99' }} />
      </Harness>,
    );
    // Four digits fill the four `9` slots; the slash is written once `03` is out and a third digit
    // is waiting, giving `03/19` in both the form and the input.
    await fireEvent.changeText(screen.getByLabelText('Exp.'), '0319');
    expect(form.current!.getValues('cardExp')).toBe('03/19');
    expect(screen.getByLabelText('Exp.').props.value).toBe('03/19');
  });

  it('a blank required text keeps the form invalid', async () => {
    const { Harness, form } = makeFormHarness();
    await render(
      <Harness>
        <TextField name="firstName" title="First Name" validate={Validator.required} />
      </Harness>,
    );
    // Three spaces trim to an empty string, so `required` rejects them although the text has a
    // length.
    await fireEvent.changeText(screen.getByLabelText('First Name'), '   ');
    await fireEvent(screen.getByLabelText('First Name'), 'blur');
    await flush();
    expect(form.current!.formState.isValid).toBe(false);
    expect(screen.getByText('Required')).toBeOnTheScreen();
  });
});

describe('PickerField', () => {
  const countries = ['United States', 'Canada', 'Japan'];

  // Stored value and callback differ on purpose: `parse` applies only to what the form keeps. With
  // `Canada` shown, the form holds `CANADA` while `onPickerConfirm` receives `Canada`.
  it.each([
    ['the shown value', 'Canada', 'Canada'],
    ['the first entry when nothing is shown', '', 'United States'],
  ])('confirmed without scrolling, stores %s', async (_, inputValue, stored) => {
    const { Harness, form } = makeFormHarness();
    const picked = jest.fn();
    await render(
      <Harness>
        <PickerField name="country" title="Country" pickerTitle="Select Country" items={countries} inputValue={inputValue} parse={(name) => name.toUpperCase()} onPickerConfirm={picked} />
      </Harness>,
    );
    // Matched by its start, so anything the button's name carries after the title does not matter.
    await fireEvent.press(screen.getByRole('button', { name: /^Country/ }));
    await fireEvent.press(screen.getByText('Confirm'));
    expect(form.current!.getValues('country')).toBe(stored.toUpperCase());
    expect(picked).toHaveBeenCalledWith(stored);
  });

  it('"Cancel" changes nothing; its error shows only once it has been pressed', async () => {
    const { Harness, form } = makeFormHarness();
    await render(
      <Harness>
        <PickerField name="state" title="State/Province" pickerTitle="Select State" items={['AB', 'BC']} validate={Validator.required} />
      </Harness>,
    );
    // Validates the whole form up front, so the required error already exists and only the
    // untouched picker keeps it hidden.
    await act(async () => {
      await form.current!.trigger();
    });
    expect(screen.queryByText('Required')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /^State\/Province/ }));
    // Choosing an entry before cancelling proves that a choice reaches the form only through
    // "Confirm".
    await fireEvent.press(screen.getByText('BC'));
    await fireEvent.press(screen.getByText('Cancel'));
    expect(form.current!.getValues('state')).toBeUndefined();
    expect(screen.getByText('Required')).toBeOnTheScreen();
  });
});

describe('StepperField', () => {
  // The first two rows press against the limits: 10 stays 10 and 1 stays 1. The other two move by
  // one.
  it.each([
    [10, 'Increase Quantity', 10],
    [1, 'Decrease Quantity', 1],
    [4, 'Increase Quantity', 5],
    [4, 'Decrease Quantity', 3],
  ])('at %d, %s gives %d', async (start, button, expected) => {
    const { Harness, form } = makeFormHarness({ quantity: start });
    const changed = jest.fn();
    await render(
      <Harness>
        <StepperField name="quantity" title="Quantity" onChange={changed} />
      </Harness>,
    );
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(form.current!.getValues('quantity')).toBe(expected);
    // `onChange` is expected at the limits as well, with the unchanged number.
    expect(changed).toHaveBeenCalledWith(expected);
  });
});
