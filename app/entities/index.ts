export { Schema } from './schema';
export { normalize, denormalize } from './normalize';
export type { EntityTables, ListSchema, Normalized } from './normalize';
export * as Types from './types';
export type * from './types';
export type * from './state';
export {
  EventQueries,
  EventTemplateQueries,
  EventAlbumQueries,
  BookDraftQueries,
  BookQueries,
  BookOrderQueries,
  BookPreorderQueries,
  OrderQueries,
  CartQueries,
  BookItemQueries,
} from './queries';
export type { OrderScreenInputs } from './queries';
