/*
 * Tests the held view against a real store with a counter as its whole state, so each dispatch
 * moves the state by one. The cases compare what the view reports with what the store holds, and
 * count how often a listener is told across hold, release and unsubscribe.
 */
import { configureStore, createSlice } from '@reduxjs/toolkit';

import { heldView } from './heldView';

const counter = createSlice({ name: 'counter', initialState: 0, reducers: { add: (state) => state + 1 } });
const makeView = () => {
  const store = configureStore({ reducer: counter.reducer });
  return { store, view: heldView(store) };
};

describe('heldView', () => {
  it('follows the store until held; while held its state stands still and nobody is told; on release it catches up once', () => {
    const { store, view } = makeView();
    const listener = jest.fn();
    view.store.subscribe(listener);
    view.store.dispatch(counter.actions.add());
    expect([view.store.getState(), listener.mock.calls.length]).toEqual([1, 1]);

    view.hold();
    view.store.dispatch(counter.actions.add());
    store.dispatch(counter.actions.add());
    // Both dispatches reach the store, taking it from 1 to 3, while the view stays at 1 and the
    // listener at its one earlier call.
    expect([view.store.getState(), store.getState(), listener.mock.calls.length]).toEqual([1, 3, 1]);
    // Held again while held: still the first state, and what moved is still told on release.
    view.hold();
    expect(view.store.getState()).toBe(1);

    view.release();
    // Two moves while held give one call on release, not two.
    expect([view.store.getState(), listener.mock.calls.length]).toEqual([3, 2]);
    view.release();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('tells nobody on release when nothing moved, and nothing after unsubscribing', () => {
    const { store, view } = makeView();
    const listener = jest.fn();
    const unsubscribe = view.store.subscribe(listener);
    view.hold();
    view.release();
    expect(listener).not.toHaveBeenCalled();

    view.hold();
    store.dispatch(counter.actions.add());
    // Unsubscribing during a hold must also cancel the call still due on release.
    unsubscribe();
    view.release();
    store.dispatch(counter.actions.add());
    expect(listener).not.toHaveBeenCalled();
  });

  it('holds at a state the store has already moved on from, and tells its views on release though nothing moved since', () => {
    const { store, view } = makeView();
    const drawn = store.getState();
    store.dispatch(counter.actions.add());
    // Holds at 0 while the store is already at 1. No dispatch follows, so only comparing the two
    // states on release can reveal the difference.
    view.hold(drawn);
    const listener = jest.fn();
    view.store.subscribe(listener);
    expect(view.store.getState()).toBe(0);
    view.release();
    expect([view.store.getState(), listener.mock.calls.length]).toEqual([1, 1]);
  });
});
