import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { caller } from '../../accounts/auth';
import { type Context, wireFor } from '../../context';
import { fieldError, HttpError, listAnswer, notFound, pageOf, validationError } from '../../http';
import { commitUpload, discardReceived, discardUpload, MAX_UPLOAD_PIXELS, type ReceivedFile, receiveUpload, removeUpload, storeUpload } from '../../media/uploads';
import { body, flag, idParams, type IdParams, ordering, pageQuery, type PageQuery, query, ref, text, whole } from '../../schemas';

import { type Added, DRAFT_ORDERS, type DraftBundle, type DraftOrder } from './repository';

interface NewDraftBody {
  event: number;
  template: number;
  size: string;
  approved?: boolean;
  foundation?: 'event_likes' | null;
  image_count?: number;
}

interface UploadBody {
  draft: number;
  ordering: number;
  checksum?: string;
  image: ReceivedFile;
}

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
      // The multipart reader fails without a status on a body it cannot split (no boundary, cut
      // off): that is the sender's fault, not ours.
      throw new HttpError(400, { error: 'The multipart body could not be read.' });
    }
  };
}

/** The received file of an upload, whatever became of the request. */
const receivedFile = (request: FastifyRequest) => ((request.body as { image?: Partial<ReceivedFile> } | undefined)?.image?.file);

export async function bookRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { books } = ctx.repos;
  const { dataDir } = ctx.config;
  // Only photo uploads come as multipart; its hooks stay with these routes.
  await api.register(multipart, {
    limits: { fileSize: ctx.config.uploadLimitBytes, files: 1, fields: UPLOAD_FIELDS, fieldSize: 1024, parts: UPLOAD_FIELDS + 1 },
  });

  const ownDraft = async (request: FastifyRequest<{ Params: IdParams }>) => {
    const draft = await books.draft(caller(request).id, request.params.id);
    if (!draft) throw notFound();
    return draft;
  };
  const draftAnswer = (request: FastifyRequest, draft: DraftBundle) => wireFor(ctx, request).draft(draft.row, draft.images, draft.prepaid);
  const removeFiles = (files: { file: string; thumb_file: string }[]) =>
    Promise.all(files.flatMap((f) => [removeUpload(ctx.media, f.file), removeUpload(ctx.media, f.thumb_file)]));

  api.get<{ Querystring: PageQuery & { order_by: DraftOrder } }>(
    '/books/draft/',
    { schema: { querystring: query({ ...pageQuery, order_by: ordering(Object.keys(DRAFT_ORDERS), '-modified') }) } },
    async (request) => {
      const page = pageOf(request.query);
      const { total, drafts } = await books.listDrafts(caller(request).id, request.query.order_by, page);
      const wire = wireFor(ctx, request);
      return listAnswer(request, page, total, drafts.map((d) => wire.draft(d.row, d.images, d.prepaid)));
    },
  );

  api.post<{ Body: NewDraftBody }>(
    '/books/draft/',
    {
      schema: {
        body: body(
          {
            event: ref,
            template: ref,
            size: text(50),
            approved: flag,
            foundation: { enum: ['event_likes', null], 'x-message': 'The only foundation is "event_likes".' },
            image_count: whole(0, 10000),
          },
          ['event', 'template', 'size'],
        ),
      },
    },
    async (request, reply) => {
      const user = caller(request);
      const { event, size, approved, foundation, image_count: imageCount } = request.body;
      const fromLikes = foundation === 'event_likes';
      if (fromLikes && imageCount === undefined) throw fieldError('image_count', 'This field is required.');
      const template = await books.templateOfEvent(request.body.template, event);
      if (!(await books.eventExists(event))) throw fieldError('event', 'No such event.');
      if (!template) throw fieldError('template', 'This event offers no such book type.');
      if (template.preorders_available) throw fieldError('template', 'This book type is offered for preorder only.');
      const sizing = await books.sizing(template.id, size.trim());
      if (!sizing) throw fieldError('size', 'This book type does not come in that size.');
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

  api.get<{ Params: IdParams }>('/books/draft/:id', { schema: { params: idParams } }, async (request) =>
    draftAnswer(request, await ownDraft(request)),
  );

  api.delete<{ Params: IdParams }>('/books/draft/:id', { schema: { params: idParams } }, async (request, reply) => {
    const draft = await ownDraft(request);
    await removeFiles(await books.deleteDraft(draft.row.id));
    return reply.status(204).send();
  });

  api.patch<{ Params: IdParams; Body: { images: { image_id: number; ordering: number }[] } }>(
    '/books/draft/:id/images',
    {
      schema: {
        params: idParams,
        body: body(
          {
            images: {
              type: 'array',
              maxItems: 10000,
              'x-message': 'A list of {image_id, ordering} records is required.',
              items: body({ image_id: whole(0), ordering: whole(0) }, ['image_id', 'ordering']),
            },
          },
          ['images'],
        ),
      },
    },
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

  api.delete<{ Params: IdParams; Body: { images: number[] } }>(
    '/books/draft/:id/images',
    {
      schema: {
        params: idParams,
        body: body({ images: { type: 'array', maxItems: 10000, items: whole(0), 'x-message': 'A list of image ids is required.' } }, ['images']),
      },
    },
    async (request) => {
      const draft = await ownDraft(request);
      // Ids of other drafts, or already gone, are passed over: deleting is idempotent. A photo that
      // a book item holds stays on disk; the rest of what was uploaded goes.
      await removeFiles(await books.deleteImages(draft.row.id, request.body.images));
      return draftAnswer(request, (await books.draft(draft.row.user_id, draft.row.id)) as DraftBundle);
    },
  );

  api.post<{ Body: UploadBody }>(
    '/book_image/',
    {
      preValidation: uploadReader(ctx),
      // Whatever the answer (refused by the schema, a checksum that does not match, stored), the
      // received file has served its purpose once the answer goes out.
      onSend: async (request, _reply, payload) => {
        await discardReceived(receivedFile(request));
        return payload;
      },
      onResponse: async (request) => discardReceived(receivedFile(request)),
      schema: {
        body: body(
          {
            draft: ref,
            ordering: whole(0, 100000),
            checksum: { type: 'string', pattern: '^\\s*[0-9a-fA-F]{64}\\s*$', 'x-message': 'Must be the SHA-256 of the photo, in hex.' },
            image: { type: 'object', 'x-message': 'A photo is required.' },
          },
          ['draft', 'ordering', 'image'],
        ),
      },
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
        // A client that sends the checksum retries uploads whose answer it never got; the photo it
        // already sent is answered again instead of becoming a second page.
        const known = claimed === undefined ? undefined : await books.imageByChecksum(draftId, image.checksum);
        // Answered by returning, not sent here: the answer then leaves after the received file
        // is gone (below), and a caller that looks finds nothing left behind.
        if (known) {
          reply.status(200);
          return wire.draftImage(known);
        }
        const stored = await storeUpload(dataDir, image.file);
        if (stored === 'too large') throw fieldError('image', `The photo has more than ${MAX_UPLOAD_PIXELS / 1_000_000} million pixels.`);
        if (stored === 'unreadable') throw fieldError('image', 'The file is not a photo this server can read.');
        // The draft may have been deleted, or the same photo have arrived, while this one was
        // stored. Its files go into the store only once its record is written: a server stopped
        // in between leaves them in the incoming folder, and the next start puts them right.
        let added: Added;
        try {
          added = await books.addUpload(user.id, draftId, stored, position, image.checksum, claimed !== undefined);
        } catch (error) {
          await discardUpload(stored);
          throw error;
        }
        if (added.kind !== 'added') await discardUpload(stored);
        if (added.kind === 'gone') throw fieldError('draft', 'No such draft.');
        if (added.kind === 'added') {
          try {
            await commitUpload(ctx.media, stored);
          } catch (error) {
            // Not stored after all: the record goes, so no page points at a missing picture.
            await books.deleteImages(draftId, [added.row.id]);
            await Promise.all([discardUpload(stored), removeUpload(ctx.media, stored.file), removeUpload(ctx.media, stored.thumbFile)]);
            throw error;
          }
        }
        if (added.kind === 'added') {
          // The photo's screen-sized copies are made once the answer is out, in photo work's spare
          // turns; one that fails is made when first asked for.
          const answered = new Promise<void>((resolve) => reply.raw.once('close', resolve));
          const { file } = stored;
          void ctx.variants
            .makeAhead(file, () => ctx.media.read(file), answered)
            .catch((error: unknown) => request.log.warn({ err: error }, 'making the photo\'s screen-sized copies failed'));
        }
        reply.status(added.kind === 'added' ? 201 : 200);
        return wire.draftImage(added.row);
      } finally {
        await discardReceived(image.file);
      }
    },
  );

  api.get<{ Params: IdParams }>('/book_image/:id', { schema: { params: idParams } }, async (request) => {
    const row = await books.bookImage(caller(request).id, request.params.id);
    if (!row) throw notFound();
    return wireFor(ctx, request).draftImage(row);
  });

  api.get<{ Querystring: PageQuery }>('/books/item/', { schema: { querystring: query(pageQuery) } }, async (request) => {
    const page = pageOf(request.query);
    const { total, items } = await books.listItems(caller(request).id, page);
    const wire = wireFor(ctx, request);
    return listAnswer(request, page, total, items.map((i) => wire.bookItem(i.row, i.images, i.prepaid)));
  });

  api.post<{ Body: { draft: number } }>(
    '/books/item/',
    { schema: { body: body({ draft: ref }, ['draft']) } },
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

  api.get<{ Params: IdParams }>('/books/item/:id', { schema: { params: idParams } }, async (request) => {
    const item = await books.item(caller(request).id, request.params.id);
    if (!item) throw notFound();
    return wireFor(ctx, request).bookItem(item.row, item.images, item.prepaid);
  });
}
