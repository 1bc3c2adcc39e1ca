/** Book drafts, their photos, and the finished books that go into the cart. */
import { Type } from 'typebox';

import { answers, flag, IdParams, List, NoContent, oneOf, ordering, pageQuery, PageQuery, ref, text, whole } from './common';
import { BookImage, BookItem, Draft } from './records';

export const DRAFT_ORDERS = ['-modified', 'modified', '-created', 'created', 'id', '-id'] as const;
export type DraftOrder = (typeof DRAFT_ORDERS)[number];

export const bookRoutes = {
  drafts: {
    querystring: Type.Object({ ...pageQuery, order_by: Type.Optional(ordering(DRAFT_ORDERS, '-modified')) }),
    response: answers({ 200: List(Draft) }),
  },
  /** A new draft of one of an event's book types; `event_likes` fills it with the caller's hearts. */
  newDraft: {
    body: Type.Object({
      event: ref,
      template: ref,
      size: text(50),
      approved: Type.Optional(flag),
      foundation: Type.Optional(oneOf(['event_likes', null], 'The only foundation is "event_likes".')),
      image_count: Type.Optional(whole(0, 10000)),
    }),
    response: answers({ 201: Draft }),
  },
  draft: { params: IdParams, response: answers({ 200: Draft }) },
  /** 409 once the draft's book was ordered: it stays with the order. */
  deleteDraft: { params: IdParams, response: answers({ 204: NoContent }) },
  /** A new draft with the photos of an ordered one, to change and order again. */
  copyDraft: { params: IdParams, response: answers({ 201: Draft }) },
  /** New places for some of a draft's photos; nothing changes unless every entry is good. */
  reorderImages: {
    params: IdParams,
    body: Type.Object({
      images: Type.Array(Type.Object({ image_id: whole(0), ordering: whole(0) }), {
        maxItems: 10000,
        'x-message': 'A list of {image_id, ordering} records is required.',
      }),
    }),
    response: answers({ 200: Draft }),
  },
  /** Takes photos out of a draft; ids not in it are passed over. */
  deleteImages: {
    params: IdParams,
    body: Type.Object({ images: Type.Array(whole(0), { maxItems: 10000, 'x-message': 'A list of image ids is required.' }) }),
    response: answers({ 200: Draft }),
  },
  /**
   * A photo into a draft, as multipart form data: the file in `image`, beside `draft`, `ordering`
   * and optionally `checksum` (its SHA-256 in hex). 201 stored; 200 the photo of that checksum
   * was stored before (a retried upload).
   */
  upload: {
    consumes: ['multipart/form-data'],
    body: Type.Object({
      draft: ref,
      ordering: whole(0, 100000),
      checksum: Type.Optional(Type.String({ pattern: '^\\s*[0-9a-fA-F]{64}\\s*$', 'x-message': 'Must be the SHA-256 of the photo, in hex.' })),
      // The server reads the file into the body as it arrives: where it is, its size and its SHA-256.
      image: Type.Unsafe<{ file: string; size: number; checksum: string; truncated: boolean }>({ type: 'object', 'x-message': 'A photo is required.' }),
    }),
    response: answers({ 201: BookImage, 200: BookImage }),
  },
  bookImage: { params: IdParams, response: answers({ 200: BookImage }) },
  items: { querystring: PageQuery, response: answers({ 200: List(BookItem) }) },
  /** A draft made into a book at today's price. */
  newItem: { body: Type.Object({ draft: ref }), response: answers({ 201: BookItem }) },
  item: { params: IdParams, response: answers({ 200: BookItem }) },
} as const;
