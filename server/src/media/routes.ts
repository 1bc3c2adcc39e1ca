import path from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { mediaRoutes } from '../../../contract';
import type { Context } from '../context';

import { type StoredObject } from './storage';
import { CONTENT_TYPES, isUploadName } from './uploads';
import { acceptedFormat, VARIANT_TYPES, variantWidth } from './variants';

/** Pictures below `/media/`: as stored, and at a screen's width. */
export async function pictureRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const pictures = scope.withTypeProvider<TypeBoxTypeProvider>();
  pictures.get('/:kind/:name', { schema: mediaRoutes.picture }, async (request, reply) => {
    const { kind, name } = request.params;
    const type = CONTENT_TYPES[path.extname(name).slice(1)];
    let found: StoredObject | null = null;
    if (kind === 'demo' && type && (await ctx.art.isKnown(name))) found = await ctx.art.open(name);
    else if (kind === 'uploads' && type && isUploadName(name)) found = await ctx.media.stream(`uploads/${name}`);
    if (!found || !type) return reply.status(404).send({ error: 'Not found.' });
    // Media names never change their content: demo art is named after what it shows and uploads
    // get a fresh random name.
    return reply
      .header('Content-Type', type)
      .header('Content-Length', found.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Last-Modified', found.modified.toUTCString())
      .send(found.body);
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
    const found = read && width ? await ctx.variants.open(`${kind}/${name}`, read, width, format) : null;
    if (!found) return reply.status(404).send({ error: 'Not found.' });
    return reply
      .header('Content-Type', VARIANT_TYPES[format])
      .header('Content-Length', found.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Vary', 'Accept')
      .header('Last-Modified', found.modified.toUTCString())
      .send(found.body);
  });

}
