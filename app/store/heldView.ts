import type { Store } from 'redux';

export interface HeldView<S extends Store> {
  /** The store as views read it: its state stands still while held. */
  store: S;
  hold(): void;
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
    hold() {
      held ??= { state: store.getState() as ReturnType<S['getState']>, moved: false };
    },
    release() {
      if (!held) return;
      const { moved } = held;
      held = undefined;
      if (moved) for (const listener of [...listeners]) listener();
    },
  };
}
