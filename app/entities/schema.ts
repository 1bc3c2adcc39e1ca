import { schema } from 'normalizr';

// Clients have a table of their own but are reached only through events and albums, so
// their schema is not part of the public set.
const client = new schema.Entity('clients');

const eventTemplate = new schema.Entity('eventTemplates');

const eventAlbum = new schema.Entity('eventAlbums', { client });

const event = new schema.Entity('events', {
  albums: [eventAlbum],
  templates: [eventTemplate],
  client,
});

const book = new schema.Entity('books');

const bookOrder = new schema.Entity('bookOrders');

// Preorders share the book orders' layout and table name; one normalisation never holds both.
const bookPreorder = new schema.Entity('bookOrders');

export const Schema = {
  book,
  bookOrder,
  bookPreorder,
  eventTemplate,
  eventAlbum,
  event,
};

export const clientSchema = client;

export type EntitySchema = schema.Entity;
