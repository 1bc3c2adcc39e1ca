import { registerSection } from '../sections';
import { TEXTS } from '../strings';

import { Albums } from './Albums';
import { BookTypes } from './BookTypes';
import { EventDetails } from './EventDetails';
import { Events } from './Events';

// Every section of the studio, in one place: a new one is a screen and one call here.
registerSection({ key: 'events', title: TEXTS.events, scope: 'client', path: 'events', order: 10, Screen: Events });
registerSection({ key: 'event', title: TEXTS.details, scope: 'event', path: '', order: 10, Screen: EventDetails });
registerSection({ key: 'albums', title: TEXTS.albums, scope: 'event', path: 'albums', order: 20, Screen: Albums });
registerSection({ key: 'bookTypes', title: TEXTS.bookTypes, scope: 'event', path: 'book-types', order: 30, Screen: BookTypes });
