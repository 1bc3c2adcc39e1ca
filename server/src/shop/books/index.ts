import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bookRoutes as routes, DRAFT_ORDERS } from '../../../../contract';
import { caller } from '../../accounts/auth';
import { type Context, wireFor } from '../../context';
import { preorderTaken, refuseClosed } from '../../studio/sales';
import { fieldError, HttpError, listAnswer, notFound, pageOf, tooManyRequests, validationError, waitText } from '../../http';
import { outageOf } from '../../operations/outage';
import { commitUpload, discardReceived, discardUpload, MAX_UPLOAD_PIXELS, type ReceivedFile, receiveUpload, removeUpload, storeUpload } from '../../media/uploads';

import type { Added, DraftBundle } from './repository';

/** What an upload may hold besides its one file (the app sends three fields). */
const UPLOAD_FIELDS = 20;

/** A part of the upload that is not to be kept is read to its end, so the rest of the body can follow. */
async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  for await (const chunk of stream) void chunk;
}

/**
 * Reads the photo upload into the body, so that its fields are checked by the route's schema like
 * any other body. The photo itself goes to a file as it arrives; the body holds where it is.
 */
function uploadReader(ctx: Context) {
  const bytes = ctx.config.uploadLimitBytes;
  const limit = bytes % 1048576 === 0 ? `${bytes / 1048576} MB` : `${Math.round(bytes / 1024)} KB`;
  return async (request: FastifyRequest): Promise<void> => {
    if (!request.isMultipart()) {
      throw new HttpError(415, { error: 'Send the photo as multipart form data with the file field "image".' });
    }
    const fields: Record<string, unknown> = {};
    request.body = fields;
    const oneFile = () => fieldError('image', 'Only one file, in the field "image", is accepted.');
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'image' || fields.image !== undefined) {
            await drain(part.file);
            throw oneFile();
          }
          const received = await receiveUpload(ctx.config.dataDir, part.file);
          fields.image = received;
          if (received.truncated) throw new HttpError(413, { error: `The photo is larger than ${limit}.` });
        } else if (typeof part.value === 'string' && part.fieldname !== 'image') fields[part.fieldname] = part.value;
      }
    } catch (error) {
      await discardReceived(receivedFile(request));
      const code = (error as { code?: string }).code;
      if (error instanceof HttpError) throw error;
      // The reader's own limits answer 413 whatever was exceeded; each is named here instead.
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, { error: `The photo is larger than ${limit}.` });
      if (code === 'FST_FILES_LIMIT') throw oneFile();
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
        throw new HttpError(400, { error: `An upload holds at most ${UPLOAD_FIELDS} fields besides the photo.` });
      }
      if ((error as { statusCode?: number }).statusCode) throw error;
      // The data folder refusing the file (read-only, full) is ours, and passes: answered 503.
      if (outageOf(error)) throw error;
      // The multipart reader fails without a status on a body it cannot split (no boundary, cut
      // off): that is the sender's fault, not ours.
      throw new HttpError(400, { error: 'The multipart body could not be read.' });
    }
  };
}

/** The received file of an upload, whatever became of the request. */
const receivedFile = (request: FastifyRequest) => ((request.body as { image?: Partial<ReceivedFile> } | undefined)?.image?.file);

/**
 * Removes the received file once the answer is settled. A file that cannot be removed (the data
 * folder gone read-only) changes nothing of the answer: the next start's sweep takes it.
 */
const discardAfter = (request: FastifyRequest) =>
  discardReceived(receivedFile(request)).catch((error: unknown) => request.log.warn({ code: (error as { code?: string }).code }, 'a received upload could not be removed'));

export async function bookRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { books } = ctx.repos;
  const { dataDir } = ctx.config;
  // Only photo uploads come as multipart; its hooks stay with these routes.
  await api.register(multipart, {
    limits: { fileSize: ctx.config.uploadLimitBytes, files: 1, fields: UPLOAD_FIELDS, fieldSize: 1024, parts: UPLOAD_FIELDS + 1 },
  });

  /**
   * The photos a draft may hold: twice its book type's maximum, since a photo replaced in the
   * editor stays until the run that replaced it sends its deletions; without a maximum, a setting.
   */
  const photoCap = (maximum: number) => (maximum > 0 ? maximum * 2 : ctx.config.photosPerDraft);
  const draftFull = (cap: number) =>
    fieldError('draft', `This book already holds ${cap} photos, as many as it can take. Remove some photos to add others.`);

  /** A photo's bytes against what its account may send in a day and its client address in an hour. */
  const takeUploadBytes = async (userId: number, client: string, bytes: number) => {
    const accountWait = await ctx.throttles.take('upload-account', String(userId), bytes);
    if (accountWait !== null) {
      throw tooManyRequests(accountWait, `You have sent a great many photos today. Try again in ${waitText(accountWait)}.`);
    }
    const clientWait = await ctx.throttles.take('upload-client', client, bytes);
    if (clientWait !== null) {
      await ctx.throttles.giveBack('upload-account', String(userId), bytes);
      throw tooManyRequests(clientWait, `A great many photos were sent from your network lately. Try again in ${waitText(clientWait)}.`);
    }
  };
  const giveBackUploadBytes = async (userId: number, client: string, bytes: number) => {
    await ctx.throttles.giveBack('upload-account', String(userId), bytes);
    await ctx.throttles.giveBack('upload-client', client, bytes);
  };

  const ownDraft = async (request: FastifyRequest & { params: { id: number } }) => {
    const draft = await books.draft(caller(request).id, request.params.id);
    if (!draft) throw notFound();
    return draft;
  };
  const draftAnswer = (request: FastifyRequest, draft: DraftBundle) => wireFor(ctx, request).draft(draft.row, draft.images, draft.prepaid, draft.ordered);
  const removeFiles = (files: { file: string; thumb_file: string }[]) =>
    Promise.all(files.flatMap((f) => [removeUpload(ctx.media, f.file), removeUpload(ctx.media, f.thumb_file)]));

  api.get(
    '/books/draft/',
    { schema: routes.drafts },
    async (request) => {
      const page = pageOf(request.query);
      const { total, drafts } = await books.listDrafts(caller(request).id, request.query.order_by ?? DRAFT_ORDERS[0], page);
      const wire = wireFor(ctx, request);
      return listAnswer(request, page, total, drafts.map((d) => wire.draft(d.row, d.images, d.prepaid, d.ordered)));
    },
  );

  api.post(
    '/books/draft/',
    { schema: routes.newDraft },
    async (request, reply) => {
      const user = caller(request);
      const { event, size, approved, foundation, image_count: imageCount } = request.body;
      const fromLikes = foundation === 'event_likes';
      if (fromLikes && imageCount === undefined) throw fieldError('image_count', 'This field is required.');
      const template = await books.templateOfEvent(request.body.template, event);
      if (!(await books.eventExists(event))) throw fieldError('event', 'No such event.');
      if (!template) throw fieldError('template', 'This event offers no such book type.');
      const sizing = await books.sizing(template.id, size.trim());
      if (!sizing) throw fieldError('size', 'This book type does not come in that size.');
      await refuseClosed(ctx.repos.studio, { event }, 'event');
      // A preorder-only book is made by whoever paid for it in advance: its voucher pays for it.
      // Once the size's preorders have closed it is sold as a finished book to anyone.
      if (preorderTaken(template, sizing) && !(await books.holdsVoucher(user.id, template.id, sizing.size))) {
        throw fieldError('template', 'This book type is offered for preorder only.');
      }
      const cap = template.maximum_image_count > 0 ? Math.min(imageCount ?? 0, template.maximum_image_count) : (imageCount ?? 0);
      const id = await books.createDraft({
        userId: user.id,
        eventId: event,
        template,
        size: sizing.size,
        approved: approved ?? false,
        fromLikes: fromLikes ? cap : null,
      });
      return reply.status(201).send(draftAnswer(request, (await books.draft(user.id, id)) as DraftBundle));
    },
  );

  api.get('/books/draft/:id', { schema: routes.draft }, async (request) =>
    draftAnswer(request, await ownDraft(request)),
  );

  api.delete('/books/draft/:id', { schema: routes.deleteDraft }, async (request, reply) => {
    const draft = await ownDraft(request);
    if (draft.ordered) throw new HttpError(409, { error: `This book was ordered (order ${draft.ordered.order_id}) and stays with the order.` });
    await removeFiles(await books.deleteDraft(draft.row.id));
    return reply.status(204).send(undefined);
  });

  api.post('/books/draft/:id/copy', { schema: routes.copyDraft }, async (request, reply) => {
    const draft = await ownDraft(request);
    if (!draft.ordered) throw fieldError('draft', 'Only an ordered book is copied; this one can still be changed.');
    const id = await books.copyOrdered(draft.row);
    return reply.status(201).send(draftAnswer(request, (await books.draft(draft.row.user_id, id)) as DraftBundle));
  });

  api.patch(
    '/books/draft/:id/images',
    { schema: routes.reorderImages },
    async (request) => {
      const draft = await ownDraft(request);
      const owned = await books.imageIds(draft.row.id);
      const problems = request.body.images
        .map((entry, i) => (owned.has(entry.image_id) ? null : `Entry ${i}: image ${entry.image_id} is not in this draft.`))
        .filter((p): p is string => p !== null);
      // Nothing changes unless every entry is good, so a bad list never half-reorders a book.
      if (problems.length) throw validationError({ images: problems });
      await books.reorder(draft.row.id, request.body.images.map((e) => [e.image_id, e.ordering]));
      return draftAnswer(request, (await books.draft(draft.row.user_id, draft.row.id)) as DraftBundle);
    },
  );

  api.delete(
    '/books/draft/:id/images',
    { schema: routes.deleteImages },
    async (request) => {
      const draft = await ownDraft(request);
      // Ids of other drafts, or already gone, are passed over: deleting is idempotent. A photo that
      // a book item holds stays on disk; the rest of what was uploaded goes.
      await removeFiles(await books.deleteImages(draft.row.id, request.body.images));
      return draftAnswer(request, (await books.draft(draft.row.user_id, draft.row.id)) as DraftBundle);
    },
  );

  /** Stores the photo just received under the names of the record it already has. */
  const restoreUpload = async (known: { file: string; thumb_file: string }, received: string) => {
    const again = await storeUpload(dataDir, received);
    if (typeof again === 'string') return;
    try {
      await commitUpload(ctx.media, { ...again, file: known.file, thumbFile: known.thumb_file });
    } finally {
      await discardUpload(again);
    }
  };

  api.post(
    '/book_image/',
    {
      preValidation: uploadReader(ctx),
      // Whatever the answer (refused by the schema, a checksum that does not match, stored), the
      // received file has served its purpose once the answer goes out.
      onSend: async (request, _reply, payload) => {
        await discardAfter(request);
        return payload;
      },
      onResponse: async (request) => discardAfter(request),
      schema: routes.upload,
    },
    async (request, reply) => {
      const user = caller(request);
      const { draft: draftId, ordering: position, image } = request.body;
      try {
        if (!image.size) throw fieldError('image', 'A photo is required.');
        const claimed = request.body.checksum?.trim().toLowerCase();
        if (claimed !== undefined && claimed !== image.checksum) {
          throw fieldError('checksum', 'The photo arrived damaged: its bytes do not match the checksum.');
        }
        const draft = await books.draft(user.id, draftId);
        if (!draft) throw fieldError('draft', 'No such draft.');
        const wire = wireFor(ctx, request);
        // A photo the draft already holds (a retry whose answer never came, the same photo picked
        // twice) is answered with its record rather than becoming a second page. The checksum is
        // the server's own, whether or not the client sent one.
        const known = await books.imageByChecksum(draftId, image.checksum);
        // Answered by returning, not sent here: the answer then leaves after the received file
        // is gone (below), and a caller that looks finds nothing left behind.
        if (known) {
          // A server that stopped between writing the record and storing the photo left a record
          // without its picture (swept into the store only when a server starts on its data
          // folder): the bytes just received are that photo, and are stored under its names.
          if (!(await ctx.media.exists(known.file))) await restoreUpload(known, image.file);
          reply.status(200);
          return wire.draftImage(known);
        }
        const cap = photoCap((await books.template(draft.row.template_id))?.maximum_image_count ?? 0);
        if ((await books.photoCount(draftId)) >= cap) throw draftFull(cap);
        await takeUploadBytes(user.id, request.ip, image.size);
        let added: Added | null = null;
        try {
          const stored = await storeUpload(dataDir, image.file);
          if (stored === 'too large') throw fieldError('image', `The photo has more than ${MAX_UPLOAD_PIXELS / 1_000_000} million pixels.`);
          if (stored === 'unreadable') throw fieldError('image', 'The file is not a photo this server can read.');
          // The draft may have been deleted, filled, or the same photo have arrived, while this
          // one was stored. Its files go into the store only once its record is written: a server
          // stopped in between leaves them in the incoming folder, and the next start puts them right.
          try {
            added = await books.addUpload(user.id, draftId, stored, position, image.checksum, cap);
          } catch (error) {
            await discardUpload(stored);
            throw error;
          }
          if (added.kind !== 'added') await discardUpload(stored);
          if (added.kind === 'gone') throw fieldError('draft', 'No such draft.');
          if (added.kind === 'full') throw draftFull(cap);
          if (added.kind === 'added') {
            try {
              await commitUpload(ctx.media, stored);
            } catch (error) {
              // Not stored after all: the record goes, so no page points at a missing picture.
              await books.deleteImages(draftId, [added.row.id]);
              await Promise.all([discardUpload(stored), removeUpload(ctx.media, stored.file), removeUpload(ctx.media, stored.thumbFile)]);
              throw error;
            }
            // A draft deleted while the files went into the store took the record but found no
            // files to remove yet: they go now, and the upload counts as refused.
            if (!(await books.isUploadRecorded(stored.file))) {
              await Promise.all([removeUpload(ctx.media, stored.file), removeUpload(ctx.media, stored.thumbFile)]);
              added = { kind: 'gone' };
              throw fieldError('draft', 'No such draft.');
            }
          }
        } finally {
          // Only what the draft keeps counts against the caller's allowance.
          if (added?.kind !== 'added') await giveBackUploadBytes(user.id, request.ip, image.size);
        }
        if (added.kind === 'added') {
          // The photo's screen-sized copies are made once the answer is out, in photo work's spare
          // turns; one that fails is made when first asked for.
          // A caller that went away may have closed the answer already: its 'close' is past.
          const raw = reply.raw;
          const answered = raw.closed ? Promise.resolve() : new Promise<void>((resolve) => raw.once('close', resolve));
          const { file } = added.row;
          void ctx.variants
            .makeAhead(file, () => ctx.media.read(file), answered)
            .catch((error: unknown) => request.log.warn({ err: error }, 'making the photo\'s screen-sized copies failed'));
        }
        const held = added as Extract<Added, { row: unknown }>;
        reply.status(held.kind === 'added' ? 201 : 200);
        return wire.draftImage(held.row);
      } finally {
        await discardReceived(image.file);
      }
    },
  );

  api.get('/book_image/:id', { schema: routes.bookImage }, async (request) => {
    const row = await books.bookImage(caller(request).id, request.params.id);
    if (!row) throw notFound();
    return wireFor(ctx, request).draftImage(row);
  });

  api.get('/books/item/', { schema: routes.items }, async (request) => {
    const page = pageOf(request.query);
    const { total, items } = await books.listItems(caller(request).id, page);
    const wire = wireFor(ctx, request);
    return listAnswer(request, page, total, items.map((i) => wire.bookItem(i.row, i.images, i.prepaid)));
  });

  api.post(
    '/books/item/',
    { schema: routes.newItem },
    async (request, reply) => {
      const user = caller(request);
      const draft = await books.draft(user.id, request.body.draft);
      if (!draft) throw fieldError('draft', 'No such draft.');
      const template = await books.template(draft.row.template_id);
      const sizing = template && (await books.sizing(template.id, draft.row.size));
      if (!template || !sizing) throw fieldError('draft', 'The size of this draft is no longer offered.');
      const id = await books.createItem(user.id, draft.row, template, sizing);
      if (id === null) throw fieldError('draft', `This book holds at most ${template.maximum_image_count} photos.`);
      const item = (await books.item(user.id, id)) as NonNullable<Awaited<ReturnType<typeof books.item>>>;
      return reply.status(201).send(wireFor(ctx, request).bookItem(item.row, item.images, item.prepaid));
    },
  );

  api.get('/books/item/:id', { schema: routes.item }, async (request) => {
    const item = await books.item(caller(request).id, request.params.id);
    if (!item) throw notFound();
    return wireFor(ctx, request).bookItem(item.row, item.images, item.prepaid);
  });
}
