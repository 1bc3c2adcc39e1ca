/*
 * Runs the hook and its message view together in a small screen, with a load that fails once and
 * then succeeds. Each row checks which message a kind of failure gives and whether a retry is
 * offered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, NetworkError } from '../../api';

import { LoadState, NotFound, useScreenLoad } from '.';

function Screen({ load }: { load: () => Promise<unknown> }) {
  const { status, retry } = useScreenLoad(load);
  // An empty screen stands for success, which the last check relies on.
  if (status === 'ready') return null;
  return <LoadState status={status} busyLabel="Loading" notFound="Not here." retryText="Try again" onRetry={retry} />;
}

describe('the screen loader', () => {
  it.each([
    ['no answer', new NetworkError('offline'), 'The connection failed. Check that you are online and try again.', true],
    ['a fault of the server', new ApiError(500, { error: 'Boom' }), 'Something went wrong on our side. Try again in a moment.', true],
    ['a refusal', new ApiError(404, { error: 'No.' }), 'Not here.', false],
    ['an address that names nothing', new NotFound('not an id'), 'Not here.', false],
  ])('tells %s, and offers another try only where one may help', async (_, failure, message, again) => {
    const load = jest.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    await render(<Screen load={load} />);
    // Lets the rejected promise settle and its status render before the texts are read.
    await act(async () => {});
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Try again') !== null).toBe(again);
    // Without a retry button the second, successful answer is never asked for.
    if (!again) return;
    await fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(message)).toBeNull();
  });
});
