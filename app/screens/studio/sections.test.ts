/*
 * Checks how a path and an organiser's role lead to a studio section. The sections are registered
 * once at load, into a list that the module under test keeps for all the tests, so what one test
 * adds stays there for those after it. `shown` then resolves each path with the real `idPart`, and
 * the cases compare the section's key, the event id and the parts left over.
 */
import type { Organiser } from '../../../contract/studio';

import { idPart } from './router';
import { registerSection, resolveSection, sectionsFor } from './sections';

const Screen = () => null;
const owner = { id: 1, email: 'o@example.com', role: 'owner', active: true, client: { id: 1, name: 'C' }, created: '' } satisfies Organiser;
const staff = { ...owner, role: 'staff' } satisfies Organiser;

// Two scopes are needed: "events/new" stays with this client section, while "events/4" goes to the
// event section whose path is empty.
registerSection({ key: 'events', title: 'Events', scope: 'client', path: 'events', order: 10, Screen });
registerSection({ key: 'team', title: 'Team', scope: 'client', path: 'team', order: 90, ownerOnly: true, Screen });
registerSection({ key: 'event', title: 'Details', scope: 'event', path: '', order: 10, Screen });
registerSection({ key: 'albums', title: 'Albums', scope: 'event', path: 'albums', order: 20, Screen });

/**
 * Gives null when no section matches, so refused ids such as "0" and unknown paths look alike to
 * the cases.
 */
const shown = (path: string, organiser: Organiser = owner) => {
  const resolved = resolveSection(path.split('/').filter(Boolean), organiser, idPart);
  return resolved.section ? [resolved.section.key, resolved.eventId, resolved.rest] : null;
};

describe('studio sections', () => {
  it.each([
    ['events', ['events', null, []]],
    ['events/new', ['events', null, ['new']]],
    ['events/4', ['event', 4, []]],
    ['events/4/albums', ['albums', 4, []]],
    ['events/4/albums/9', ['albums', 4, ['9']]],
    ['events/4/nothing', null],
    ['events/x', null],
    ['events/0', null],
    ['events/99999999999999999999', null],
    ['team', ['team', null, []]],
    ['elsewhere', null],
  ])('%s shows %j', (path, expected) => {
    expect(shown(path)).toEqual(expected);
  });

  it('keeps owner-only sections from staff, in the navigation and by address', () => {
    expect(sectionsFor('client', staff).map((section) => section.key)).toEqual(['events']);
    expect(shown('team', staff)).toBeNull();
  });

  it('takes a section added later, in its place in the order, and a key registered again once', () => {
    // The order 15 falls between 10 and 20, and the repeated call must replace the first entry, or
    // "orders" would be listed twice.
    registerSection({ key: 'orders', title: 'Orders', scope: 'event', path: 'orders', order: 15, Screen });
    registerSection({ key: 'orders', title: 'Orders', scope: 'event', path: 'orders', order: 15, Screen });
    expect(sectionsFor('event', owner).map((section) => section.key)).toEqual(['event', 'orders', 'albums']);
    expect(shown('events/4/orders/12')).toEqual(['orders', 4, ['12']]);
  });
});
