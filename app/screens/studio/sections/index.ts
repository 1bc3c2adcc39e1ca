import { registerSection } from '../sections';
import { TEXTS } from '../strings';
import { Orders } from '../orders/Orders';
import { ORDER_TEXTS } from '../orders/strings';

import { Albums } from './Albums';
import { Contact } from './Contact';
import { BookTypes } from './BookTypes';
import { Coupons } from './Coupons';
import { EventDetails } from './EventDetails';
import { Events } from './Events';
import { Glance } from './Glance';
import { Team } from './Team';

/**
 * Every section of the studio, in one place: a new one is a screen and one call here. Called once
 * at the studio's start (a module imported only for what it does when loaded would be dropped by
 * the export's tree shaking).
 */
export function registerStudioSections(): void {
  registerSection({ key: 'events', title: TEXTS.events, scope: 'client', path: 'events', order: 10, Screen: Events });
  registerSection({ key: 'event', title: TEXTS.details, scope: 'event', path: '', order: 10, Screen: EventDetails });
  registerSection({ key: 'albums', title: TEXTS.albums, scope: 'event', path: 'albums', order: 20, Screen: Albums });
  registerSection({ key: 'bookTypes', title: TEXTS.bookTypes, scope: 'event', path: 'book-types', order: 30, Screen: BookTypes });
  registerSection({ key: 'glance', title: TEXTS.glance, scope: 'event', path: 'glance', order: 40, Screen: Glance });
  registerSection({ key: 'coupons', title: TEXTS.coupons, scope: 'client', path: 'coupons', order: 20, Screen: Coupons });
  registerSection({ key: 'orders', title: ORDER_TEXTS.orders, scope: 'client', path: 'orders', order: 15, Screen: Orders });
  registerSection({ key: 'contact', title: TEXTS.contact, scope: 'client', path: 'contact', order: 80, ownerOnly: true, Screen: Contact });
  registerSection({ key: 'team', title: TEXTS.team, scope: 'client', path: 'team', order: 90, ownerOnly: true, Screen: Team });
}
