import path from 'node:path';

import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { addAuthentication } from './accounts/auth';
import type { Config } from './config';
import { type Context, type Repositories, repositories } from './context';
import { type DB, openDatabase } from './db';
import { seedDemo } from './db/demo';
import { API, HttpError, misplacedFlags, schemaRefusal, validationError } from './http';
import { CONTENT_TYPES, DemoArt, hasVariants, inPhotoWork, inSparePhotoWork, isUploadName, limitPhotoWork, sweepIncoming } from './media/uploads';
import { accountRoutes } from './accounts';
import { addressRoutes } from './shop/addresses';
import { bookRoutes } from './shop/books';
import { cartRoutes } from './shop/cart';
import { couponRoutes } from './shop/coupons';
import { discoveryRoutes } from './discovery';
import { orderRoutes } from './shop/orders';
import { passwordRoutes } from './accounts/password';
import { type MediaStorage, mediaStorage, type StoredObject } from './media/storage';
import { throttles } from './accounts/throttle';
import { acceptedFormat, pictureVariants, VARIANT_TYPES, variantWidth } from './media/variants';
import { serveWebApp } from './web/export';

// The address the app carries to the password page is no secret, but it is personal: it stays out of the log.
const SECRET_QUERY = /([?&](?:token|api_key|password|card_number|cvv|email)=)[^&]*/gi;

/** Request lines in the log keep method and path; anything secret in a query is blotted out. */
function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  if (config.logLevel === false) return false;
  return {
    level: config.logLevel,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password', 'card_number', 'cvv', 'api_key'],
      censor: '[redacted]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: req.url.replace(SECRET_QUERY, '$1[redacted]'), remoteAddress: req.ip };
      },
    },
  };
}

/**
 * Every route reads its query values as texts; a repeated parameter would otherwise arrive as a
 * list and break them, so the last one wins, as in a browser's URLSearchParams. Paging values
 * left empty count as absent.
 */
export function singleValueQuery(query: string): Record<string, string> {
  const values = Object.fromEntries(new URLSearchParams(query));
  for (const key of ['limit', 'offset']) if (values[key] === '') delete values[key];
  return values;
}

/**
 * `//api//v1//event/` is the same path as `/api/v1/event/`. Collapsed before anything reads the
 * path, so the CORS headers, the routes and the links built from the path all see one form
 * (a path starting with `//` would read as a host name in a link).
 */
function collapseSlashes(url: string): string {
  const at = url.indexOf('?');
  const pathname = at < 0 ? url : url.slice(0, at);
  const clean = pathname.replace(/\/{2,}/g, '/');
  return clean === pathname ? url : clean + (at < 0 ? '' : url.slice(at));
}

export interface Server {
  app: FastifyInstance;
  ctx: Context;
}

/**
 * The work on the data folder that must run once before any request is taken, and only in one
 * process: the demo data for an empty folder, and putting right what a stopped server left half
 * done. Answers whether the demo data was written.
 */
export async function prepareDataFolder(
  db: DB,
  config: Config,
  media: MediaStorage,
  repos: Repositories,
  onStored?: (file: string) => void,
): Promise<boolean> {
  const seeded = config.demo ? await seedDemo(db, config.demoPhotoSize) : false;
  await sweepIncoming(config.dataDir, media, (file) => repos.books.isUploadRecorded(file), onStored);
  return seeded;
}

/** The photo work of screen-sized copies: in turn when asked for, in spare turns when made ahead. */
export const VARIANT_WORK = { now: inPhotoWork, spare: inSparePhotoWork };

export interface BuildOptions {
  /** False in the processes that another one has prepared the data folder for. */
  prepare?: boolean;
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<Server> {
  const db = await openDatabase(config);
  const media = mediaStorage(config);
  const repos = repositories(db);
  limitPhotoWork(config.photoDecodes);
  const variants = pictureVariants(media, VARIANT_WORK);
  // Photos put into the store at start get their copies once the server runs (the log exists then).
  const swept: string[] = [];
  const seeded = options.prepare === false ? false : await prepareDataFolder(db, config, media, repos, (file) => swept.push(file));

  const app = Fastify({
    logger: loggerOptions(config),
    routerOptions: { ignoreTrailingSlash: true, querystringParser: singleValueQuery },
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    forceCloseConnections: true,
    // request.ip is what throttles count against: the peer, or what a configured proxy says.
    trustProxy: config.trustedProxies.length ? config.trustedProxies : false,
    // Without these a client that sends a byte now and then holds its connection for ever.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    // Node's own keep-alive wait (Fastify sets 72 s) would otherwise outlast the idle limit.
    keepAliveTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(config.requestTimeoutMs / 4))),
    },
    ajv: {
      customOptions: {
        // Query values and multipart fields are texts, and some clients send numbers as text in
        // JSON too; every refused field is named, with the message its schema gives it.
        coerceTypes: true,
        allErrors: true,
        verbose: true,
        keywords: ['x-message'],
      },
    },
  });
  if (seeded) app.log.info('Demo data written to %s', config.dataDir);
  const variantFailed = (error: unknown) => app.log.warn({ err: error }, 'making a picture\'s screen-sized copies failed; they are made when asked for');
  const art = new DemoArt(db, media, variants, variantFailed);
  const ctx: Context = { db, repos, config, art, media, variants, throttles: throttles(repos.accounts, config) };
  for (const file of swept.filter(hasVariants)) void variants.makeAhead(file, () => media.read(file)).catch(variantFailed);

  // Every answer: no type guessing, no framing by another site, no address sent on. The app's
  // page and the password page set a policy of their own; JSON and pictures need nothing to be
  // shown. Scripts get none: a script started as a worker would run under it.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('X-Frame-Options', 'DENY').header('Referrer-Policy', 'no-referrer');
    const script = String(reply.getHeader('Content-Type') ?? '').includes('javascript');
    if (!script && !reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    done(null, payload);
  });

  // Browsers on another origin (the app's dev server) call the API with the Authorization header;
  // no cookies are involved, so any origin may read the answers.
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/media/')) return done();
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'Content-Length, Retry-After');
    if (request.method !== 'OPTIONS') return done();
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
      .header('Access-Control-Max-Age', '86400')
      .status(204)
      .send();
  });

  // Clients send "Content-Type: application/json" on every request, also on a POST or DELETE
  // that carries no body; an empty body then counts as none rather than as broken JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    return jsonParser(request, body as string, done);
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string; validation?: unknown; validationContext?: string }, request, reply) => {
    if (error.validation) {
      const refusal = schemaRefusal(error.validation as Parameters<typeof schemaRefusal>[0], error.validationContext);
      return reply.status(refusal.status).send(refusal.body);
    }
    if (error instanceof HttpError) return reply.status(error.status).headers(error.headers).send(error.body);
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(413).send({ error: `The upload is larger than ${Math.round(config.uploadLimitBytes / 1048576)} MB.` });
    }
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.status(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'Internal server error.' });
  });

  app.get(`${API}/`, async () => ({
    name: 'Yearlumes',
    api: 'v1',
    status: 'ok',
  }));

  // Each area is a plugin of its own below the API prefix; all of them share the one
  // authentication hook.
  await app.register(
    async (api) => {
      addAuthentication(api, ctx.repos.accounts, ctx.throttles);
      // A body that is missing counts as an empty record, so its schema names the missing fields.
      api.addHook('preValidation', (request, _reply, done) => {
        if (request.body === undefined || request.body === null) request.body = {};
        const flags = misplacedFlags(request.routeOptions.schema?.body, request.body);
        done(Object.keys(flags).length ? validationError(flags) : undefined);
      });
      for (const area of [accountRoutes, discoveryRoutes, bookRoutes, cartRoutes, addressRoutes, couponRoutes, orderRoutes]) {
        await api.register(async (scope) => area(scope, ctx));
      }
    },
    { prefix: API },
  );
  passwordRoutes(app, ctx);

  app.get('/media/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params as { kind: string; name: string };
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
  app.get('/media/:kind/:name/:variant', async (request, reply) => {
    const { kind, name, variant } = request.params as { kind: string; name: string; variant: string };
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
    const found = read && width ? await variants.open(`${kind}/${name}`, read, width, format) : null;
    if (!found) return reply.status(404).send({ error: 'Not found.' });
    return reply
      .header('Content-Type', VARIANT_TYPES[format])
      .header('Content-Length', found.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Vary', 'Accept')
      .header('Last-Modified', found.modified.toUTCString())
      .send(found.body);
  });

  await serveWebApp(app, ctx);

  app.addHook('onClose', async () => {
    art.stop();
    await variants.stop();
    await db.close();
  });

  return { app, ctx };
}
