import type { Store } from 'redux';

export interface HeldView<S extends Store> {
  /** The store as views read it: its state stands still while held. */
  store: S;
  /**
   * Holds the views at `state` when given (a state the store has moved on from: the one a page
   * was drawn from), else at the store's state of now.
   */
  hold(state?: ReturnType<S['getState']>): void;
  /** Gives the views the store's state of now, telling them once if it moved meanwhile. */
  release(): void;
}

/**
 * A view of the store whose state can be held still for a while (actions still go through).
 * A render that pauses for the browser has to be done again in one go when the state it read
 * changed meanwhile; the app's first render, which the answers of the first requests would
 * otherwise always land in, reads a held state and catches up once it is drawn.
 */
export function heldView<S extends Store>(store: S): HeldView<S> {
  let held: { state: ReturnType<S['getState']>; moved: boolean } | undefined;
  const listeners = new Set<() => void>();
  const view: S = {
    ...store,
    getState: () => (held ? held.state : store.getState()),
    subscribe: (listener: () => void) => {
      const each = () => listener();
      listeners.add(each);
      const unsubscribe = store.subscribe(() => {
        if (held) held.moved = true;
        else each();
      });
      return () => {
        listeners.delete(each);
        unsubscribe();
      };
    },
  };
  return {
    store: view,
    hold(state) {
      held ??= { state: state ?? (store.getState() as ReturnType<S['getState']>), moved: false };
    },
    release() {
      if (!held) return;
      // The store may have moved before anyone subscribed, as it does from a drawn state.
      const moved = held.moved || held.state !== store.getState();
      held = undefined;
      if (moved) for (const listener of [...listeners]) listener();
    },
  };
}
