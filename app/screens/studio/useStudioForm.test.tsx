/*
 * Mounts the form hook behind two real text fields, a line for the failure and a Save button, then
 * checks what a person would see after pressing it. Each test passes its own `send`, whose
 * rejection or pending promise stands for the backend's answer. The hook sorts that answer into
 * field errors and the single failure line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FormProvider } from 'react-hook-form';
import { Pressable, Text } from 'react-native';

import { ApiError, CONNECTION_FAILED_MESSAGE, NetworkError } from '../../api';
import { TextField } from '../../components/form-fields';

import { TEXTS } from './strings';
import { useStudioForm } from './useStudioForm';

type Values = { name: string; sizes: { price: string }[] };

function Probe({ send }: { send: (values: Values) => Promise<unknown> }) {
  // These default values decide which paths count as fields: `name` and `sizes.0.price` can carry
  // an error, while a key outside them falls to the failure line.
  const { form, failure, submit } = useStudioForm<Values>({ name: 'Prom', sizes: [{ price: '10' }] }, send);
  return (
    <FormProvider {...form}>
      <TextField name="name" title="Name" />
      <TextField name="sizes.0.price" title="Price" />
      <Text testID="failure">{failure ?? ''}</Text>
      <Pressable accessibilityRole="button" onPress={submit}>
        <Text>Save</Text>
      </Pressable>
    </FormProvider>
  );
}

/**
 * Submitting goes on in promises after the press, so the empty `act` lets them run and the new
 * state render before anything is asserted.
 */
const save = async () => {
  await fireEvent.press(screen.getByText('Save'));
  await act(async () => {});
};

describe('a studio form', () => {
  it('shows the backend’s field errors under the fields they name, and the rest as one line', async () => {
    // One answer covers three routes: a plain field, a list entry whose message leads to
    // `sizes.0.price`, and `closes_at`, which has no field here.
    const send = jest.fn().mockRejectedValue(
      new ApiError(400, { error: 'Invalid', validation_errors: { name: ['This code is already taken.'], sizes: ['Entry 0 (price): Enter a price above 0.'], closes_at: ['The closing date must be in the future.'] } }),
    );
    await render(<Probe send={send} />);
    await save();
    expect(screen.getByText('This code is already taken.')).toBeOnTheScreen();
    // Under the entry's own field, without the entry's name.
    expect(screen.getByText('Enter a price above 0.')).toBeOnTheScreen();
    expect(screen.getByTestId('failure')).toHaveTextContent('The closing date must be in the future.');
  });

  // None of these is a field error, so each must reach the failure line, even the 409 that carries
  // `validation_errors`.
  it.each([
    ['a change another tab made first', new ApiError(409, { error: 'Someone else changed this since you opened it.' }), 'Someone else changed this since you opened it.'],
    ['a 409 that says nothing', new ApiError(409, {}), TEXTS.conflict],
    ['a 409 naming the version', new ApiError(409, { error: 'Stale.', validation_errors: { version: ['Someone else changed this first.'] } }), 'Someone else changed this first.'],
    ['no connection, never called invalid', new NetworkError('Failed to fetch'), CONNECTION_FAILED_MESSAGE],
    ['a server fault', new ApiError(500, { error: 'Server error.' }), 'Server error.'],
  ])('says %s', async (_case, error, said) => {
    await render(<Probe send={jest.fn().mockRejectedValue(error)} />);
    await save();
    expect(screen.getByTestId('failure')).toHaveTextContent(said);
  });

  it('sends once for a second press while the first is out', async () => {
    // Each call to `send` stores its own resolver here, so the test decides when the send ends.
    let answer: () => void = () => undefined;
    const send = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    await render(<Probe send={send} />);
    await save();
    await save();
    expect(send).toHaveBeenCalledTimes(1);
    // Ending the first send lifts the block on submitting, so the next press reaches `send` again.
    await act(async () => answer());
    await save();
    expect(send).toHaveBeenCalledTimes(2);
  });
});
