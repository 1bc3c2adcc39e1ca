/*
 * Tests the events slice: how its reducer replaces or merges tables, and what the two fetches
 * dispatch, in which order, and resolve or reject with. The API is mocked, and a recording
 * dispatch collects the actions, so the effect on the client and template slices is checked
 * through the actions sent to them.
 */
import type { Event as WireEvent } from '../../../contract';
import { Events } from '../../api';
import { wire } from '../../api/testing';
import { recordingDispatch, replay } from '../../entities/testing';
import { types as clientTypes } from '../clients';
import { types as templateTypes } from '../eventTemplates';

import { actions, reducer, types } from '.';

jest.mock('../../api', () => ({
  Events: { list: jest.fn(), fetchByUri: jest.fn() },
}));

const client = wire.client({ id: 7, name: 'Riverside High School' });
const template = wire.template({ id: 1, long_name: 'Yearbook', catalog_image: 'a.png' });
/**
 * Events share one client and one template unless `extra` overrides them, which lets the fetch
 * tests see how repeated records are normalised.
 */
const event = (id: number, extra: Partial<WireEvent> = {}) => wire.event({ id, long_name: `E${id}`, logo: '', client, templates: [template], ...extra });

describe('events reducer', () => {
  it.each([
    ['replace keeps only the latest table', [actions.cacheEvents({ 1: event(1) as never }), actions.cacheEvents({ 2: event(2) as never })], [2]],
    ['replace with no table empties it', [actions.cacheEvents({ 1: event(1) as never }), actions.cacheEvents(undefined)], []],
    ['detail merges into the table', [actions.cacheEvents({ 1: event(1) as never }), actions.cacheEventDetail({ 2: event(2) as never })], [1, 2]],
    ['other actions change nothing', [actions.cacheEvents({ 1: event(1) as never }), { type: 'SOMETHING_ELSE' }], [1]],
  ])('%s', (_, list, ids) => {
    // Object keys are strings, so they are turned back into numbers before the comparison with the
    // ids.
    expect(Object.keys(replay(reducer, list)).map(Number)).toEqual(ids);
  });

  it('uses the exact action types', () => {
    expect(types).toEqual({ CACHE_EVENTS: 'EVENTS_CACHE_EVENTS', CACHE_EVENT_DETAIL: 'EVENTS_CACHE_EVENT_DETAIL' });
  });
});

describe('fetchEvents', () => {
  it('caches templates, clients and events in that order and resolves with nothing', async () => {
    jest.mocked(Events.list).mockResolvedValue(wire.list([event(1), event(2)]));
    const { run, actions: sent, types: sentTypes } = recordingDispatch();
    await expect(run(actions.fetchEvents())).resolves.toBeUndefined();
    expect(sentTypes()).toEqual([templateTypes.CACHE_EVENT_TEMPLATES, clientTypes.CACHE_CLIENTS, types.CACHE_EVENTS]);
    // Both events carry client 7, so normalising leaves a single entry.
    expect(sent[1]?.payload).toEqual({ 7: client });
    // The nested records have become ids: the event holds 7 and [1], and the full records travel
    // in the other two actions.
    expect(sent[2]?.payload).toMatchObject({ 1: { client: 7, templates: [1] }, 2: { client: 7 } });
  });

  it('on an empty answer sends no tables, so all three slices empty', async () => {
    jest.mocked(Events.list).mockResolvedValue(wire.list([]));
    const { run, actions: sent } = recordingDispatch();
    await run(actions.fetchEvents());
    // Normalising an empty list creates no entity tables, so each payload is undefined; the events
    // reducer, for one, takes that as an empty table.
    expect(sent.map((a) => a.payload)).toEqual([undefined, undefined, undefined]);
  });

  it('rejects with the backend error unchanged and dispatches nothing', async () => {
    const failure = { validation_errors: {} };
    jest.mocked(Events.list).mockRejectedValue(failure);
    const { run, dispatch } = recordingDispatch();
    // `toBe` checks identity: the very object the API rejected with must reach the caller, not a
    // wrapped or copied error.
    await expect(run(actions.fetchEvents())).rejects.toBe(failure);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('fetchEventByUri', () => {
  it('replaces the clients, merges the event, and resolves with it normalised', async () => {
    // Client 8 differs from the shared client 7, so the result shows the id comes from this
    // answer.
    jest.mocked(Events.fetchByUri).mockResolvedValue(event(3, { client: wire.client({ id: 8, name: 'Other' }) }));
    const { run, types: sentTypes } = recordingDispatch();
    const result = await run(actions.fetchEventByUri('/api/v1/event/3/'));
    expect(Events.fetchByUri).toHaveBeenCalledWith('/api/v1/event/3/');
    // A template action is absent here although the event carries a template: this fetch does not
    // cache templates.
    expect(sentTypes()).toEqual([clientTypes.CACHE_CLIENTS, types.CACHE_EVENT_DETAIL]);
    expect(result).toMatchObject([{ id: 3, long_name: 'E3', logo: '', client: 8, templates: [1] }]);
  });
});
