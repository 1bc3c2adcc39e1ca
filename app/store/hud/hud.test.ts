/*
 * Runs the overlay's reducer through sequences of real actions and checks that each mode replaces
 * the one before it completely. The one thing meant to survive is a stop request, and only from
 * one stoppable progress step to the next.
 */
import { actions, initialState, reducer } from '.';
import type { HudState } from '.';

/**
 * Folds the actions in order from the hidden initial state, so each test begins with nothing
 * shown.
 */
const replay = (...list: { type: string; payload: unknown }[]): HudState =>
  list.reduce<HudState>((state, action) => reducer(state, action), initialState);

describe('hud reducer', () => {
  it.each([
    ['spinner', actions.showSpinnerHud()],
    ['success', actions.showSuccessHud()],
    ['error', actions.showErrorHud()],
  ] as const)('shows the %s mode', (type, action) => {
    expect(reducer(initialState, action)).toEqual({ ...initialState, visible: true, type });
  });

  it('keeps progress, text and the hidden indicators of a progress action', () => {
    expect(replay(actions.showProgressHud(0.05, 'Preparing 3 photos', true))).toEqual({
      visible: true,
      type: 'progress',
      progress: 0.05,
      text: 'Preparing 3 photos',
      hideContainer: true,
      detail: null,
      percent: null,
      stoppable: false,
      stopRequested: false,
    });
  });

  it('keeps a stop request through later progress of the same stoppable work, and only there', () => {
    // For 2 of 4 photos this gives progress 0.5 and percent 50: the bar's share runs to 1, the
    // percentage to 100.
    const stoppable = (done: number) => actions.showProgressHud(done / 4, 't', false, { detail: `${done} of 4 photos`, percent: (done / 4) * 100, stoppable: true });
    const stopped = replay(stoppable(1), actions.requestHudStop(), stoppable(2));
    expect(stopped).toMatchObject({ detail: '2 of 4 photos', percent: 50, stopRequested: true });
    // The spinner in between resets the request, so the next progress counts as new work and must
    // not start out stopped.
    expect(replay(stoppable(1), actions.requestHudStop(), actions.showSpinnerHud(), stoppable(2)).stopRequested).toBe(false);
    // Nothing to stop: the press is ignored.
    expect(replay(actions.showProgressHud(0.5, 't'), actions.requestHudStop()).stopRequested).toBe(false);
  });

  it('treats a missing hideContainer as false', () => {
    // The action is written by hand because `showProgressHud` would fill in false itself and hide
    // the reducer's own default.
    const state = reducer(initialState, { type: 'HUD_SHOW_PROGRESS', payload: { progress: 0.5, text: 'x' } });
    expect(state.hideContainer).toBe(false);
  });

  it('leaves nothing of the progress mode behind when another mode replaces it', () => {
    const state = replay(actions.showProgressHud(0.7, '7 of 10', true), actions.showSpinnerHud());
    expect(state).toEqual({ ...initialState, visible: true, type: 'spinner' });
  });

  it('hides to the initial state, also when nothing was shown', () => {
    expect(replay(actions.hideHud())).toEqual(initialState);
    expect(replay(actions.showErrorHud(), actions.hideHud())).toEqual(initialState);
  });

  it('ignores actions of other slices', () => {
    const shown = replay(actions.showSuccessHud());
    // The same reference must come back, so a foreign action causes no change that subscribers
    // could notice.
    expect(reducer(shown, { type: 'EVENTS_CACHE_EVENTS', payload: {} })).toBe(shown);
  });
});
