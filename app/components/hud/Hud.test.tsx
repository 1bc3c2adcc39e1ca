/*
 * Drives the overlay as the app does: each case renders it around a line of text with a store,
 * dispatches the store's show actions and moves a fake clock to see what leaves and when. Checks
 * read both the store and the screen, since the mark's timer changes the store first and the
 * overlay is removed only after its fade.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  initialState,
  showErrorHud,
  showProgressHud,
  showSpinnerHud,
  showSuccessHud,
} from '../../store/hud';
import { renderWithProviders } from '../../test-utils';

import { Hud, HUD_FADE_MS, HUD_MARK_MS } from '.';

// Fake timers go in before any render, so the timeout a mark starts is already on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderHud() {
  return renderWithProviders(
    <Hud>
      <Text>Screen below</Text>
    </Hud>,
  );
}

/**
 * The act wrapper applies the renders that fired timers cause; await it before checking the
 * screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Hud', () => {
  it('shows nothing over the content until asked', async () => {
    await renderHud();
    expect(screen.getByText('Screen below')).toBeTruthy();
    expect(screen.queryByTestId('hud-overlay')).toBeNull();
  });

  it.each([
    ['success', showSuccessHud, 'Done'],
    ['error', showErrorHud, 'Failed'],
  ])('takes the %s mark away by itself', async (_mode, show, label) => {
    const { store } = await renderHud();
    await act(() => store.dispatch(show()));
    expect(screen.getByRole('status')).toHaveTextContent(label);
    // With 1200 ms for the mark and 200 ms for the fade, this moves to 1450 ms, 50 past the end.
    await advance(HUD_MARK_MS + HUD_FADE_MS + 50);
    expect(store.getState().hud).toEqual(initialState);
    expect(screen.queryByTestId('hud-overlay')).toBeNull();
  });

  // Work under way holds the page as a modal dialog that names it; a mark lets it be.
  it.each([
    ['a success mark', showSuccessHud, 'none', undefined],
    ['an error mark', showErrorHud, 'none', undefined],
    ['the spinner', showSpinnerHud, 'auto', 'Please wait'],
    ['a progress box', () => showProgressHud(0.5, 'Uploading', false), 'auto', 'Uploading High Resolution\u00a0Images'],
  ] as const)('passes presses under %s: pointerEvents %s', async (_mode, show, pointerEvents, dialog) => {
    const { store } = await renderHud();
    await act(() => store.dispatch(show()));
    const overlay = screen.getByTestId('hud-overlay');
    expect(overlay.props.pointerEvents).toBe(pointerEvents);
    // A mark's row has no dialog name, so the same undefined also means no dialog role and no
    // modal flag.
    expect(overlay.props.role).toBe(dialog ? 'dialog' : undefined);
    expect(overlay.props['aria-modal']).toBe(dialog ? true : undefined);
    expect(overlay.props['aria-label']).toBe(dialog);
  });

  it('shows a second success mark once and still takes it away on time', async () => {
    const { store } = await renderHud();
    await act(() => store.dispatch(showSuccessHud()));
    await advance(HUD_MARK_MS / 2);
    await act(() => store.dispatch(showSuccessHud()));
    expect(screen.getAllByText('Done')).toHaveLength(1);
    // The second mark comes at 600 ms and this step ends at 1450. Had it restarted the clock, the
    // hide would come at 1800 and the store would still say visible.
    await advance(HUD_MARK_MS / 2 + HUD_FADE_MS + 50);
    expect(store.getState().hud.visible).toBe(false);
  });

  it('keeps the spinner until it is replaced, and a mark shown after it still leaves', async () => {
    const { store } = await renderHud();
    await act(() => store.dispatch(showSpinnerHud()));
    // Three mark times pass, 3600 ms, because only marks start a timer.
    await advance(HUD_MARK_MS * 3);
    expect(screen.getAllByLabelText('Please wait').length).toBeGreaterThan(0);
    await act(() => store.dispatch(showErrorHud()));
    expect(screen.queryAllByLabelText('Please wait')).toHaveLength(0);
    await advance(HUD_MARK_MS + HUD_FADE_MS + 50);
    expect(screen.queryByTestId('hud-overlay')).toBeNull();
  });

  it('does not let a pending mark timer hide a spinner that replaced it', async () => {
    const { store } = await renderHud();
    await act(() => store.dispatch(showSuccessHud()));
    // Leaving the mark mode runs the effect's cleanup, which clears the timeout; otherwise it
    // would hide the spinner at 1200 ms.
    await act(() => store.dispatch(showSpinnerHud()));
    await advance(HUD_MARK_MS * 2);
    expect(store.getState().hud).toMatchObject({ visible: true, type: 'spinner' });
  });

  it('shows only the texts of a progress box whose indicators are hidden', async () => {
    const { store } = await renderHud();
    await act(() => store.dispatch(showProgressHud(0.05, 'Preparing 12 photos', true)));
    expect(screen.getByText('Uploading High Resolution\u00a0Images')).toBeTruthy();
    expect(screen.getByText('Preparing 12 photos')).toBeTruthy();
    // The indicator stays mounted at zero opacity, so it is found by its id and checked by style,
    // not by absence.
    expect(screen.getByTestId('progress-indicator')).toHaveStyle({ opacity: 0 });

    await act(() => store.dispatch(showProgressHud(0.5, '6 of 12', false)));
    expect(screen.getByTestId('progress-indicator')).not.toHaveStyle({ opacity: 0 });
  });
});
