/*
 * Tests splitting nested records into tables by id and rebuilding them. The same two events run
 * through both halves: `normalize` turns them into tables, and the `denormalize` tests read those
 * tables back. Gaps in the cache are made by spreading the tables into a new object, so the shared
 * ones stay intact for the next test.
 */
import { Schema, denormalize, normalize } from '.';

const client = { id: 7, name: 'Riverside High School' };
const templateA = { id: 1, long_name: 'Yearbook', catalog_image: 'a.png' };
const templateB = { id: 2, long_name: 'Photo book', catalog_image: 'b.png' };
const album = { id: 30, name: 'Prom', ordering: 1, client };

/**
 * The client occurs three times, in both events and in the album, but only the second event's copy
 * has a logo. Template 2 is shared too, so merging and storing once are both covered.
 */
const events = [
  { id: 10, long_name: 'Class of 2026', logo: 'e.png', client, templates: [templateA, templateB], albums: [album] },
  { id: 11, long_name: 'Reunion', logo: 'r.png', client: { ...client, logo: 'c.png' }, templates: [templateB] },
];

describe('normalize', () => {
  it('splits events into tables by id and replaces embedded records by their ids', () => {
    const { entities, result } = normalize(events, [Schema.event]);
    expect(result).toEqual([10, 11]);
    // The second event came without albums and gets no empty list in their place.
    expect(entities.events).toEqual({
      10: { id: 10, long_name: 'Class of 2026', logo: 'e.png', client: 7, templates: [1, 2], albums: [30] },
      11: { id: 11, long_name: 'Reunion', logo: 'r.png', client: 7, templates: [2] },
    });
    expect(entities.eventTemplates).toEqual({ 1: templateA, 2: templateB });
    expect(entities.eventAlbums).toEqual({ 30: { ...album, client: 7 } });
    // One client embedded twice: one record, merged field by field with later fields winning.
    expect(entities.clients).toEqual({ 7: { id: 7, name: 'Riverside High School', logo: 'c.png' } });
  });

  it('gives no tables at all for an empty list', () => {
    expect(normalize([], [Schema.event])).toEqual({ entities: {}, result: [] });
  });

  it('leaves out the tables of kinds that do not occur', () => {
    const { entities } = normalize([{ id: 1, long_name: 'x', logo: '' }], [Schema.event]);
    expect(Object.keys(entities)).toEqual(['events']);
  });

  it('puts preorders into the table named "bookOrders"', () => {
    // `user` is not a nested record here, so its text passes through unchanged.
    const { entities } = normalize([{ id: 4, user: '/api/v1/user/1/' }], [Schema.bookPreorder]);
    expect(entities).toEqual({ bookOrders: { 4: { id: 4, user: '/api/v1/user/1/' } } });
  });

  it('exposes exactly the six schemas', () => {
    // Sorting both sides makes only the names count. There is no client schema among them,
    // although a clients table is filled.
    expect(Object.keys(Schema).sort()).toEqual(
      ['book', 'bookOrder', 'bookPreorder', 'event', 'eventAlbum', 'eventTemplate'].sort(),
    );
  });
});

describe('denormalize', () => {
  const { entities } = normalize(events, [Schema.event]);

  it('rebuilds nested records in the order of the ids, as copies', () => {
    // The ids are asked for in the reverse of the fixture's order, so the result's order must come
    // from them.
    const [second, first] = denormalize<Record<string, unknown>>([11, 10], [Schema.event], entities);
    expect(second).toMatchObject({ id: 11, client: { id: 7 }, templates: [templateB] });
    expect(first).toMatchObject({ id: 10, templates: [templateA, templateB], albums: [{ id: 30, client: { id: 7 } }] });
    expect(first).not.toBe(entities.events?.[10]);
    // Rebuilding must not write into the tables: the stored event still holds the bare client id.
    expect(entities.events?.[10]?.client).toBe(7);
  });

  it('gives an event whose client is not cached no client record', () => {
    const [event] = denormalize<Record<string, unknown>>([10], [Schema.event], { ...entities, clients: {} });
    expect(event?.client).toBeUndefined();
    expect(event?.long_name).toBe('Class of 2026');
  });

  it('leaves out ids that have no record, at the top and in nested lists', () => {
    // Template 1 is missing here and event 99 never existed. Both gaps are filtered out, so [99,
    // 10] gives one event and its templates [1, 2] shrink to the second.
    const tables = { ...entities, eventTemplates: { 2: templateB } };
    const rebuilt = denormalize<Record<string, unknown>>([99, 10], [Schema.event], tables);
    expect(rebuilt).toHaveLength(1);
    expect(rebuilt[0]?.templates).toEqual([templateB]);
  });
});
