/*
 * Renders a screen wrapped by the sign-in check against a real store and a fake navigation object,
 * then reads the dispatched actions to tell whether the person was led away.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { REHYDRATE } from 'redux-persist';

import { makeStore } from '../store';
import { renderWithProviders } from '../test-utils';

import { withSignInCheck } from './signInCheck';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this constant. One shared object
 * also keeps the effect's `navigation` dependency the same between renders.
 */
const mockNavigation = { dispatch: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useIsFocused: () => true,
}));

/**
 * The name selects the check's rule: a name without one would get its screen back unwrapped.
 */
const Checkout = withSignInCheck('CheckoutCart', () => <Text>the checkout</Text>);
const user = { id: 2, api_key: 'u', email: 'ada@x.test', is_guest: false };

beforeEach(() => jest.clearAllMocks());

describe('the sign-in check', () => {
  it('waits for the kept credentials before it leads away: a reload of a user\'s checkout stays on it', async () => {
    // A page drawn by the server starts on a state without the browser's kept account.
    const store = makeStore({ hydrated: false });
    await renderWithProviders(<Checkout />, { store });
    // Nobody is signed in yet, but `hydrated: false` holds the effect back.
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    await act(async () => {
      store.dispatch({ type: REHYDRATE, key: 'root', payload: { authentication: user } });
    });
    expect(screen.getByText('the checkout')).toBeOnTheScreen();
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
  });

  it('sends a guest from the checkout to the account step once the kept state is back', async () => {
    await renderWithProviders(<Checkout />, { preloadedState: { authentication: { api_key: 'g', is_guest: true } as never } });
    // The wrapper renders null while signed out, so the checkout doesn't show even though the
    // mocked dispatch navigates nowhere.
    expect(screen.queryByText('the checkout')).toBeNull();
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'REPLACE', payload: expect.objectContaining({ name: 'CreateAccount' }) }));
  });
});
