/*
 * Checks that the clients slice holds only the latest table given to it, stored as a copy.
 */
import { replay } from '../../entities/testing';

import { actions, reducer, types } from '.';

describe('clients reducer', () => {
  const a = { id: 1, name: 'A' };
  const b = { id: 2, name: 'B' };

  // Each case fills the table with client 1 first, so that replacing, emptying or leaving it alone
  // shows in the result.
  it.each([
    ['keeps only the latest table', [actions.cacheClients({ 1: a }), actions.cacheClients({ 2: b })], { 2: b }],
    ['empties on an absent table', [actions.cacheClients({ 1: a }), actions.cacheClients(undefined)], {}],
    ['ignores other actions', [actions.cacheClients({ 1: a }), { type: 'EVENTS_CACHE_EVENTS', payload: {} }], { 1: a }],
  ])('%s', (_, list, expected) => {
    expect(replay(reducer, list)).toEqual(expected);
  });

  it('stores a copy, not the payload', () => {
    const table = { 1: a };
    // `not.toBe` compares identity: the state must be a new object even when the contents are
    // equal.
    expect(replay(reducer, [actions.cacheClients(table)])).not.toBe(table);
    expect(types.CACHE_CLIENTS).toBe('CLIENTS_CACHE_CLIENTS');
  });
});
