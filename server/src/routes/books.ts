/*
 * Serves the HTTP routes through which a user builds a photo book. A draft gathers photos, either
 * album pictures the user rated or uploads, and a book item is then made from it with its own copy
 * of the photo list. Each handler starts with requireUser and looks rows up by that user's id,
 * directly or through the draft. Draft photos and book items can name the same files on disk, so
 * the owned flag and the book tables decide which files a delete may remove. Rows change inside a
 * transaction first, and files are removed after it.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, type User } from '../auth';
import { type Context, recordsFor } from '../context';
import { now, ownedPage } from '../db';
import { bodyOf, Fields, fieldError, HttpError, idParam, listAnswer, notFound, pageOf, parseWhole, validationError } from '../http';
import { removeUpload, storeUpload } from '../media';
import type { BookItemRow, DraftImageRow, DraftRow, ImageRow, SizingRow, TemplateRow } from '../records';

type Query = Record<string, string | undefined>;

/**
 * Maps the order_by value of the query to an ORDER BY clause, which cannot be passed as a bound
 * parameter. The id breaks ties, so drafts with the same stamp keep one fixed order and do not
 * repeat or vanish between pages.
 */
const DRAFT_ORDER: Record<string, string> = {
  '-modified': 'modified DESC, id DESC',
  modified: 'modified, id',
  '-created': 'created DESC, id DESC',
  created: 'created, id',
  id: 'id',
  '-id': 'id DESC',
};

export function bookRoutes(api: FastifyInstance, ctx: Context): void {
  const { db, config } = ctx;

  // A draft that does not exist, belongs to someone else or is deleted gives the same notFound, so
  // the answer does not tell which it was.
  const ownDraft = (user: User, id: number): DraftRow => {
    const row = db.prepare('SELECT * FROM drafts WHERE id = ? AND user_id = ? AND deleted = 0').get(id, user.id) as
      | DraftRow
      | undefined;
    if (!row) throw notFound();
    return row;
  };

  // Changing the photos of a draft moves it to the top of the default '-modified' listing.
  // Ownership is not checked here; callers have already looked the draft up by user.
  const touch = (draftId: number) => db.prepare('UPDATE drafts SET modified = ? WHERE id = ?').run(now(), draftId);

  // Reads the row again, so the answer carries the state after the handler's writes, such as a new
  // modified stamp. The query filters neither by user nor by deleted, so pass only the id of a
  // draft already checked or just created.
  const draftAnswer = (request: FastifyRequest, id: number) =>
    recordsFor(ctx, request).draft(db.prepare('SELECT * FROM drafts WHERE id = ?').get(id) as DraftRow);

  api.get('/books/draft/', async (request) => {
    const user = requireUser(db, request);
    const query = request.query as Query;
    const page = pageOf(query);
    const order = DRAFT_ORDER[query.order_by ?? '-modified'];
    if (!order) throw fieldError('order_by', `Use one of: ${Object.keys(DRAFT_ORDER).join(', ')}.`);
    // The total uses the same WHERE as the page query below but no LIMIT; change both together, or
    // the count and the pages disagree.
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM drafts WHERE user_id = ? AND deleted = 0').get(user.id) as { n: number }
    ).n;
    const rows = db
      .prepare(`SELECT * FROM drafts WHERE user_id = ? AND deleted = 0 ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(user.id, page.limit, page.offset) as DraftRow[];
    const rec = recordsFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => rec.draft(r)));
  });

  api.post('/books/draft/', async (request, reply) => {
    const user = requireUser(db, request);
    const body = bodyOf(request);
    const f = new Fields(body);
    const eventId = f.int('event', { min: 1 });
    const templateId = f.int('template', { min: 1 });
    const size = f.text('size', { max: 50 });
    const foundation = body.foundation;
    if (foundation !== undefined && foundation !== null && foundation !== 'event_likes') {
      f.add('foundation', 'The only foundation is "event_likes".');
    }
    // image_count is read only when the draft starts from likes; otherwise whatever was sent for
    // it is ignored.
    const fromLikes = foundation === 'event_likes';
    const imageCount = fromLikes ? f.int('image_count', { min: 0, max: 10000 }) : undefined;
    // Unlike foundation, where null counts as not given, a null here is refused. A missing value
    // passes and is stored as 0.
    if (body.approved !== undefined && typeof body.approved !== 'boolean' && body.approved !== 0 && body.approved !== 1) {
      f.add('approved', 'Must be true or false.');
    }
    // Field errors gather up to this point; the lookups and casts below rely on check() not
    // returning once a field was refused.
    f.check();
    const template = db.prepare('SELECT * FROM templates WHERE id = ? AND event_id = ?').get(templateId, eventId) as
      | TemplateRow
      | undefined;
    // The unknown event is reported before the missing template: the template query also filters
    // by event, so a wrong event leaves both empty and the template would get the blame.
    if (!db.prepare('SELECT 1 FROM events WHERE id = ?').get(eventId)) throw fieldError('event', 'No such event.');
    if (!template) throw fieldError('template', 'This event offers no such book type.');
    if (template.preorders_available) throw fieldError('template', 'This book type is offered for preorder only.');
    const sizing = db.prepare('SELECT * FROM sizings WHERE template_id = ? AND size = ?').get(template.id, size) as
      | SizingRow
      | undefined;
    if (!sizing) throw fieldError('size', 'This book type does not come in that size.');

    // The draft and its liked photos are written together, so a failure halfway leaves no
    // half-filled draft. One stamp serves all rows, which makes created and modified equal on a
    // new draft.
    const id = db.transaction(() => {
      const stamp = now();
      const draftId = Number(
        db
          .prepare(
            `INSERT INTO drafts (user_id, event_id, template_id, size, approved, foundation, created, modified)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, eventId, template.id, sizing.size, body.approved ? 1 : 0, fromLikes ? 'event_likes' : null, stamp, stamp)
          .lastInsertRowid,
      );
      if (fromLikes) {
        // A maximum of 0 means the template sets no limit. With a maximum of 60, a request for 100
        // photos gives 60 and a request for 20 gives 20; with a maximum of 0, the 100 stands.
        const cap = template.maximum_image_count > 0 ? Math.min(imageCount as number, template.maximum_image_count) : (imageCount as number);
        // Takes the photos this user rated above 0, in album order and then in order within the
        // album, so the cap cuts off the last ones rather than the lowest rated.
        const liked = db
          .prepare(
            `SELECT i.* FROM album_images i JOIN albums a ON a.id = i.album_id
             JOIN ratings r ON r.image_id = i.id AND r.user_id = ? AND r.rating > 0
             WHERE a.event_id = ? ORDER BY a.ordering, a.id, i.album_ordering, i.id LIMIT ?`,
          )
          .all(user.id, eventId, cap) as ImageRow[];
        // These rows point at the album's own files, hence owned = 0: the delete routes below must
        // drop the row but leave the file, which the album still shows.
        const insert = db.prepare(
          `INSERT INTO draft_images (draft_id, file, thumb_file, owned, width, height, ordering, album_image_id, created)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
        );
        // Pages are numbered from 0 in the order of the query, so three liked photos get 0, 1 and
        // 2.
        liked.forEach((img, i) => insert.run(draftId, img.file, img.xs_file, img.width, img.height, i, img.id, stamp));
      }
      return draftId;
    })();
    return reply.status(201).send(draftAnswer(request, id));
  });

  api.get('/books/draft/:id', async (request) => {
    const user = requireUser(db, request);
    const draft = ownDraft(user, idParam((request.params as { id: string }).id));
    return draftAnswer(request, draft.id);
  });

  api.delete('/books/draft/:id', async (request, reply) => {
    const user = requireUser(db, request);
    const draft = ownDraft(user, idParam((request.params as { id: string }).id));
    // A draft that became a book item stays in the database (hidden) with its photos, since the
    // books made from it, perhaps already ordered, are printed from them.
    const used = db.prepare('SELECT 1 FROM book_items WHERE draft_id = ?').get(draft.id);
    // The draft row is only marked deleted, even when no book uses it; what differs is whether its
    // photo rows go too. The uploads have to be read before the DELETE, as their file names are
    // gone afterwards.
    const files = db.transaction(() => {
      db.prepare('UPDATE drafts SET deleted = 1, modified = ? WHERE id = ?').run(now(), draft.id);
      if (used) return [] as DraftImageRow[];
      const images = db.prepare('SELECT * FROM draft_images WHERE draft_id = ? AND owned = 1').all(draft.id) as DraftImageRow[];
      db.prepare('DELETE FROM draft_images WHERE draft_id = ?').run(draft.id);
      return images;
    })();
    // Files go only once the transaction has committed: a rollback can bring rows back, but not
    // files.
    files.forEach((img) => {
      removeUpload(config.dataDir, img.file);
      removeUpload(config.dataDir, img.thumb_file);
    });
    return reply.status(204).send();
  });

  api.patch('/books/draft/:id/images', async (request) => {
    const user = requireUser(db, request);
    const draft = ownDraft(user, idParam((request.params as { id: string }).id));
    const images = bodyOf(request).images;
    if (!Array.isArray(images)) throw fieldError('images', 'A list of {image_id, ordering} records is required.');
    // Holds the ids of all photos in this draft, album pictures included; it is not the owned
    // column of the table.
    const owned = new Set(
      (db.prepare('SELECT id FROM draft_images WHERE draft_id = ?').all(draft.id) as { id: number }[]).map((r) => r.id),
    );
    const problems: string[] = [];
    const updates: [number, number][] = [];
    images.forEach((entry: unknown, i) => {
      // A null entry would throw when its fields are read, so anything that is not an object is
      // replaced by an empty record first.
      const rec = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
      const imageId = parseWhole(rec.image_id);
      const ordering = parseWhole(rec.ordering);
      if (imageId === undefined || ordering === undefined || ordering < 0) {
        problems.push(`Entry ${i}: image_id and ordering must be whole numbers.`);
      } else if (!owned.has(imageId)) problems.push(`Entry ${i}: image ${imageId} is not in this draft.`);
      else updates.push([imageId, ordering]);
    });
    // Nothing changes unless every entry is good, so a bad list never half-reorders a book.
    if (problems.length) throw validationError({ images: problems });
    // Photos left out of the list keep their ordering, and two photos may end up with the same
    // number. If an id is listed twice, the later entry wins. An empty list changes only the
    // modified stamp.
    db.transaction(() => {
      const set = db.prepare('UPDATE draft_images SET ordering = ? WHERE id = ?');
      updates.forEach(([imageId, ordering]) => set.run(ordering, imageId));
      touch(draft.id);
    })();
    return draftAnswer(request, draft.id);
  });

  api.delete('/books/draft/:id/images', async (request) => {
    const user = requireUser(db, request);
    const draft = ownDraft(user, idParam((request.params as { id: string }).id));
    const images = bodyOf(request).images;
    // One malformed value refuses the whole list before anything is deleted, whereas a well-formed
    // id that is not in the draft is merely skipped below.
    if (!Array.isArray(images) || images.some((v) => parseWhole(v) === undefined)) {
      throw fieldError('images', 'A list of image ids is required.');
    }
    const ids = images.map((v) => parseWhole(v) as number);
    const removed = db.transaction(() => {
      const rows: DraftImageRow[] = [];
      const get = db.prepare('SELECT * FROM draft_images WHERE id = ? AND draft_id = ?');
      const del = db.prepare('DELETE FROM draft_images WHERE id = ?');
      // Ids of other drafts, or already gone, are passed over: deleting is idempotent.
      ids.forEach((id) => {
        // An id listed twice finds no row the second time, since the first pass deleted it within
        // this transaction, so its files are collected once.
        const row = get.get(id, draft.id) as DraftImageRow | undefined;
        if (row) {
          rows.push(row);
          del.run(id);
        }
      });
      touch(draft.id);
      return rows;
    })();
    // A photo that a book item holds stays on disk; the rest of what was uploaded goes.
    const heldByBook = db.prepare('SELECT 1 FROM book_item_images WHERE file = ?');
    // Books are matched by file name because book_item_images keeps no reference to the draft
    // photo. Album pictures are not owned and drop out here, so their files stay.
    removed
      .filter((r) => r.owned && !heldByBook.get(r.file))
      .forEach((r) => {
        removeUpload(config.dataDir, r.file);
        removeUpload(config.dataDir, r.thumb_file);
      });
    return draftAnswer(request, draft.id);
  });

  api.post('/book_image/', async (request, reply) => {
    const user = requireUser(db, request);
    if (!request.isMultipart()) {
      throw new HttpError(415, { error: 'Send the photo as multipart form data with the file field "image".' });
    }
    const fields: Record<string, string> = {};
    let data = null as Buffer | null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // An empty first file still sets data, as a Buffer of length 0 is truthy, so a second
          // one is refused all the same. The unwanted part is read to its end, and a failure in
          // that reading is swallowed so that the sender gets this field error.
          if (part.fieldname !== 'image' || data) {
            await part.toBuffer().catch(() => undefined);
            throw fieldError(part.fieldname, 'Only one file, in the field "image", is accepted.');
          }
          data = await part.toBuffer();
        } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      }
    } catch (error) {
      // The multipart reader fails without a status on a body it cannot split (no boundary, cut
      // off): that is the sender's fault, not ours. Size limits keep their own status.
      if (error instanceof HttpError || (error as { statusCode?: number }).statusCode) throw error;
      throw new HttpError(400, { error: 'The multipart body could not be read.' });
    }
    const f = new Fields(fields);
    const draftId = f.int('draft', { min: 1 });
    const ordering = f.int('ordering', { min: 0, max: 100000 });
    if (!data || data.length === 0) f.add('image', 'A photo is required.');
    // Upper-case hex and surrounding spaces are accepted. A checksum field that is sent but blank
    // is refused, not treated as missing.
    const claimed = fields.checksum?.trim().toLowerCase();
    if (claimed !== undefined && !/^[0-9a-f]{64}$/.test(claimed)) f.add('checksum', 'Must be the SHA-256 of the photo, in hex.');
    f.check();
    // Computed and stored even when the client claimed none, so a later upload of the same photo
    // that does send a checksum finds this row.
    const checksum = createHash('sha256')
      .update(data as Buffer)
      .digest('hex');
    if (claimed !== undefined && claimed !== checksum) {
      throw fieldError('checksum', 'The photo arrived damaged: its bytes do not match the checksum.');
    }
    const draftOf = () =>
      db.prepare('SELECT * FROM drafts WHERE id = ? AND user_id = ? AND deleted = 0').get(draftId, user.id) as DraftRow | undefined;
    // A client that sends the checksum retries uploads whose answer it never got; the photo it
    // already sent is answered again instead of becoming a second page.
    const earlier = (id: number) =>
      claimed === undefined
        ? undefined
        : (db.prepare('SELECT * FROM draft_images WHERE draft_id = ? AND checksum = ? AND owned = 1 ORDER BY id LIMIT 1').get(id, checksum) as
            | DraftImageRow
            | undefined);
    const draft = draftOf();
    if (!draft) throw fieldError('draft', 'No such draft.');
    const known = earlier(draft.id);
    // Status 200 marks a photo that was already there, 201 a new one. The existing row is answered
    // unchanged, so an ordering sent with the retry has no effect.
    if (known) return reply.status(200).send(recordsFor(ctx, request).draftImage(known));
    // Other requests can run during this await, which is why the lookup made before it is repeated
    // after it.
    const stored = await storeUpload(config.dataDir, data as Buffer);
    if (!stored) throw fieldError('image', 'The file is not a photo this server can read.');
    // The same photo may have arrived while this one was being stored.
    const raced = earlier(draft.id);
    if (raced) {
      removeUpload(config.dataDir, stored.file);
      removeUpload(config.dataDir, stored.thumbFile);
      return reply.status(200).send(recordsFor(ctx, request).draftImage(raced));
    }
    // Nothing is awaited between the second lookup and this insert, so no other request in this
    // process can add the same photo in between. An await placed there would reopen that gap. With
    // owned = 1, the delete routes may remove these files.
    const id = Number(
      db
        .prepare(
          `INSERT INTO draft_images (draft_id, file, thumb_file, owned, width, height, ordering, checksum, created)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`,
        )
        .run(draft.id, stored.file, stored.thumbFile, stored.width, stored.height, ordering, checksum, now()).lastInsertRowid,
    );
    touch(draft.id);
    const row = db.prepare('SELECT * FROM draft_images WHERE id = ?').get(id) as DraftImageRow;
    return reply.status(201).send(recordsFor(ctx, request).draftImage(row));
  });

  api.get('/book_image/:id', async (request) => {
    const user = requireUser(db, request);
    // The owner is recorded on the draft, so the photo is reached through it. Photos of a deleted
    // draft are not found here, even if their rows were kept for a book.
    const row = db
      .prepare(
        `SELECT di.* FROM draft_images di JOIN drafts d ON d.id = di.draft_id
         WHERE di.id = ? AND d.user_id = ? AND d.deleted = 0`,
      )
      .get(idParam((request.params as { id: string }).id), user.id) as DraftImageRow | undefined;
    if (!row) throw notFound();
    return recordsFor(ctx, request).draftImage(row);
  });

  api.get('/books/item/', async (request) => {
    const user = requireUser(db, request);
    const page = pageOf(request.query as Query);
    const { total, rows } = ownedPage<BookItemRow>(db, 'book_items', user.id, page);
    const rec = recordsFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => rec.bookItem(r)));
  });

  api.post('/books/item/', async (request, reply) => {
    const user = requireUser(db, request);
    const f = new Fields(bodyOf(request));
    const draftId = f.int('draft', { min: 1 });
    f.check();
    const draft = db.prepare('SELECT * FROM drafts WHERE id = ? AND user_id = ? AND deleted = 0').get(draftId, user.id) as
      | DraftRow
      | undefined;
    if (!draft) throw fieldError('draft', 'No such draft.');
    const template = db.prepare('SELECT * FROM templates WHERE id = ?').get(draft.template_id) as TemplateRow;
    const sizing = db.prepare('SELECT * FROM sizings WHERE template_id = ? AND size = ?').get(template.id, draft.size) as
      | SizingRow
      | undefined;
    // The size was valid when the draft was made but is looked up again, because the price of the
    // book comes from this row.
    if (!sizing) throw fieldError('draft', 'The size of this draft is no longer offered.');
    const count = (db.prepare('SELECT COUNT(*) AS n FROM draft_images WHERE draft_id = ?').get(draft.id) as { n: number }).n;
    // The upload route does not apply this limit, so a draft can hold more photos than the book.
    // With a maximum of 60, a draft of 60 passes and one of 61 is refused; 0 again means no limit.
    if (template.maximum_image_count > 0 && count > template.maximum_image_count) {
      throw fieldError('draft', `This book holds at most ${template.maximum_image_count} photos.`);
    }
    // The book and its photo list appear together or not at all. Size, cover and price are copied
    // into the row, so later changes to the template or sizing leave this book as it was. The
    // photo rows copy file names, not files, so the disk files are shared with the draft.
    const id = db.transaction(() => {
      const itemId = Number(
        db
          .prepare(
            `INSERT INTO book_items (user_id, draft_id, template_id, size, is_hardcover, price_cents, image_count, created)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, draft.id, template.id, sizing.size, template.is_hardcover, sizing.price_cents, count, now())
          .lastInsertRowid,
      );
      // The book keeps its own list of photos: editing the draft afterwards (reordering, deleting,
      // adding) must not change a book that may already be bought.
      db.prepare(
        `INSERT INTO book_item_images (book_item_id, file, thumb_file, width, height, ordering)
         SELECT ?, file, thumb_file, width, height, ordering FROM draft_images WHERE draft_id = ? ORDER BY ordering, id`,
      ).run(itemId, draft.id);
      return itemId;
    })();
    const row = db.prepare('SELECT * FROM book_items WHERE id = ?').get(id) as BookItemRow;
    return reply.status(201).send(recordsFor(ctx, request).bookItem(row));
  });

  api.get('/books/item/:id', async (request) => {
    const user = requireUser(db, request);
    // Looked up by the book's own user_id and not through the draft, so a book stays readable
    // after its draft is deleted.
    const row = db
      .prepare('SELECT * FROM book_items WHERE id = ? AND user_id = ?')
      .get(idParam((request.params as { id: string }).id), user.id) as BookItemRow | undefined;
    if (!row) throw notFound();
    return recordsFor(ctx, request).bookItem(row);
  });
}
