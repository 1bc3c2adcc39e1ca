import path from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { mediaRoutes } from '../../../contract';
import type { Context } from '../context';

import type { ByteRange, Conditions, Fetched } from './storage';
import { CONTENT_TYPES, isUploadName } from './uploads';
import { acceptedFormat, VARIANT_TYPES, variantWidth } from './variants';

/**
 * The one part a `Range` header asks for, or null for none or for several (then the whole picture
 * is answered, as HTTP allows; nothing that shows pictures asks for several).
 */
export function parseRange(header: string | undefined): ByteRange | null {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') return { suffix: Number(m[2]) };
  const start = Number(m[1]);
  const end = m[2] === '' ? undefined : Number(m[2]);
  if (!Number.isSafeInteger(start) || (end !== undefined && (!Number.isSafeInteger(end) || end < start))) return null;
  return { start, end };
}

/** What the request's headers ask of the stored picture. */
function conditionsOf(request: FastifyRequest): Conditions {
  const { 'if-none-match': ifNoneMatch, range, 'if-range': ifRange } = request.headers;
  return { ifNoneMatch, range: parseRange(range) ?? undefined, ifRange: typeof ifRange === 'string' ? ifRange : undefined };
}

/**
 * Sends a stored picture as `fetch` found it. A name never changes its content (demo art is
 * named after what it shows, an upload gets a fresh random name), so it is cached for good and
 * its validator is strong.
 */
function answer(reply: FastifyReply, found: Fetched, type: string): FastifyReply {
  const { status } = found;
  void reply
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('ETag', found.etag)
    .header('Last-Modified', found.modified.toUTCString())
    .header('Accept-Ranges', 'bytes');
  if (status === 304) return reply.status(304).send();
  if (status === 416) return reply.status(416).header('Content-Range', `bytes */${found.total}`).send({ error: 'The range is past the end of the picture.' });
  void reply.header('Content-Type', type);
  if (status === 206 && found.part) void reply.status(206).header('Content-Range', `bytes ${found.part.start}-${found.part.end}/${found.total}`);
  return reply.header('Content-Length', found.length).send(found.body);
}

/** Pictures below `/media/`: as stored, and at a screen's width. */
export async function pictureRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const pictures = scope.withTypeProvider<TypeBoxTypeProvider>();
  pictures.get('/:kind/:name', { schema: mediaRoutes.picture }, async (request, reply) => {
    const { kind, name } = request.params;
    const type = CONTENT_TYPES[path.extname(name).slice(1)];
    let found: Fetched | null = null;
    if (kind === 'demo' && type && (await ctx.art.isKnown(name))) found = await ctx.art.fetch(name, conditionsOf(request));
    else if (kind === 'uploads' && type && isUploadName(name)) found = await ctx.media.fetch(`uploads/${name}`, conditionsOf(request));
    if (!found || !type) return reply.status(404).send({ error: 'Not found.' });
    return answer(reply, found, type);
  });

  // A picture at a screen's size ("/media/demo/x.jpg/w1080"): one address, WebP or JPEG as the
  // browser takes them.
  pictures.get('/:kind/:name/:variant', { schema: mediaRoutes.variant }, async (request, reply) => {
    const { kind, name, variant } = request.params;
    const width = variantWidth(variant);
    const format = acceptedFormat(request.headers.accept);
    let read: (() => Promise<Buffer | null>) | null = null;
    if (width && kind === 'demo' && CONTENT_TYPES[path.extname(name).slice(1)] && (await ctx.art.isKnown(name))) {
      read = async () => {
        await ctx.art.ensure(name);
        return ctx.media.read(`demo/${name}`);
      };
    } else if (width && kind === 'uploads' && isUploadName(name)) {
      read = () => ctx.media.read(`uploads/${name}`);
    }
    const found = read && width ? await ctx.variants.fetch(`${kind}/${name}`, read, width, format, conditionsOf(request)) : null;
    if (!found) return reply.status(404).send({ error: 'Not found.' });
    void reply.header('Vary', 'Accept');
    return answer(reply, found, VARIANT_TYPES[format]);
  });
}
