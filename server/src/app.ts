import cors, { type FastifyCorsOptions } from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';

import { apiRoot } from '../../contract';
import { STUDIO_MESSAGES, STUDIO_PREFIX } from '../../contract/studio';

import { addAuthentication, parseAuthorization } from './accounts/auth';
import type { Config } from './config';
import { type Context, type Repositories, repositories } from './context';
import { type DB, openDatabase } from './db';
import { seedDemo } from './db/demo';
import { openJobs } from './jobs/open';
import { API, HttpError, misplacedFlags, nonFiniteNumbers, notFound, nulTexts, schemaRefusal, validationError } from './http';
import { DemoArt, hasVariants, inPhotoWork, inSparePhotoWork, limitPhotoWork, sweepIncoming } from './media/uploads';
import { accountRoutes } from './accounts';
import { addressRoutes } from './shop/addresses';
import { bookRoutes } from './shop/books';
import { cartRoutes } from './shop/cart';
import { couponRoutes } from './shop/coupons';
import { discoveryRoutes } from './discovery';
import { orderRoutes } from './shop/orders';
import { passwordRoutes } from './accounts/password';
import { fulfilmentPlugin, studioSessionGuard } from './fulfilment';
import { mailer } from './mail';
import { handleMailJobs, purchaseMails } from './mail/orders';
import { handlePrintJobs } from './print';
import { type MediaStorage, mediaStorage } from './media/storage';
import { outageOf, unavailable } from './operations/outage';
import { throttles } from './accounts/throttle';
import { pictureVariants } from './media/variants';
import { studioPlugin } from './studio';
import { pictureRoutes } from './media/routes';
import { serveWebApp } from './web/export';
import { addReference } from './openapi';
import { checkWire } from './wire-check';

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

export interface RegisteredRoute {
  method: string;
  url: string;
  /** Who may call it (the app's routes; the studio's own check is its own). */
  access: string;
}

const registered = new WeakMap<Context, RouteOptions[]>();

/** Every route a server registered, for the tests that go through all of them. */
export function registeredRoutes(ctx: Context): RegisteredRoute[] {
  return (registered.get(ctx) ?? []).flatMap((route) => {
    // Routes of the API's own scope need an account's key unless they say otherwise.
    const access = (route.config as { access?: string } | undefined)?.access ?? ((route as RouteOptions & { prefix?: string }).prefix === API ? 'user' : 'none');
    return [route.method].flat().map((method) => ({ method, url: route.url, access }));
  });
}

/**
 * The headers every answer carries (see buildServer); helmet's others stay off, as the page sets
 * its own policy and the API needs none of them.
 */
const SECURITY_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
  xContentTypeOptions: true,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
};

/**
 * Browsers on another origin (the app's dev server) call the API and load pictures with the
 * Authorization header; no cookies are involved, so any origin may read the answers. A preflight
 * needs no Origin header to be answered.
 */
const CROSS_ORIGIN: FastifyCorsOptions = {
  origin: '*',
  methods: 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  allowedHeaders: 'Authorization, Content-Type, Accept, Idempotency-Key',
  exposedHeaders: 'Content-Length, Retry-After',
  maxAge: 86400,
  strictPreflight: false,
};

/**
 * An address below this scope that names nothing is answered here, with the scope's headers
 * (CORS): the web app's files would otherwise take a GET of it.
 */
function answerUnknownHere(scope: FastifyInstance): void {
  const unknown = async () => {
    throw notFound();
  };
  scope.setNotFoundHandler(unknown);
  scope.route({ method: ['GET', 'HEAD'], url: '/*', config: { access: 'none' }, schema: { hide: true }, handler: unknown });
}

export interface Server {
  app: FastifyInstance;
  ctx: Context;
  /** Every route as it was declared, schemas included. */
  routes: RouteOptions[];
  /** Whether this start wrote the demo data. */
  seeded: boolean;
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
  /** The tests' guard: every JSON answer exactly as its route's schema describes (see wire-check.ts). */
  checkWire?: boolean;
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
    // Closing drops the connections that wait for a next request; the ones with a request under
    // way get their answer first (main.ts bounds how long that may take).
    forceCloseConnections: 'idle',
    // Answered below, in the API's shape and with Retry-After, rather than in Fastify's own.
    return503OnClosing: false,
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
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => void routes.push(route));
  const variantFailed = (error: unknown) => app.log.warn({ err: error }, 'making a picture\'s screen-sized copies failed; they are made when asked for');
  const art = new DemoArt(db, media, variants, variantFailed);
  const readPicture = async (file: string) => {
    if (file.startsWith('demo/') && (await art.isKnown(file.slice('demo/'.length)))) await art.ensure(file.slice('demo/'.length));
    return media.read(file);
  };
  const jobs = openJobs(db, config);
  const mail = mailer(config);
  // Links in mails: the public address when one is set, else the one this server listens on (never a request's Host).
  const publicOrigin = () => {
    if (config.publicUrl) return config.publicUrl;
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : config.port;
    const host = !config.host || ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  };
  const ctx: Context = { db, repos, config, art, media, variants, jobs, readPicture, sendMail: mail.send, publicOrigin, throttles: throttles(repos.accounts, config) };
  registered.set(ctx, routes);
  const ensurePicture = async (file: string) => {
    if (file.startsWith('demo/') && (await art.isKnown(file.slice('demo/'.length)))) await art.ensure(file.slice('demo/'.length));
  };
  handlePrintJobs(jobs, { repo: repos.prints, media, dataDir: config.dataDir, s3: config.s3, ensurePicture });
  handleMailJobs(jobs, purchaseMails(db, publicOrigin), mail.send);
  if (config.runJobs) await jobs.start();
  for (const file of swept.filter(hasVariants)) void variants.makeAhead(file, () => media.read(file)).catch(variantFailed);

  // Every answer: no type guessing, no framing by another site, no address sent on. The app's
  // page and the password page set a policy of their own; JSON and pictures need nothing to be
  // shown. Scripts get none: a script started as a worker would run under it.
  await app.register(helmet, SECURITY_HEADERS);
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (String(reply.getHeader('Content-Type') ?? '').includes('javascript')) reply.raw.removeHeader('Content-Security-Policy');
    done(null, payload);
  });

  if (options.checkWire) checkWire(app);

  // A request that arrives while the server stops (on a connection kept open) is sent on its way:
  // nginx tries another process, a client tries again in a moment. Connections that finish their
  // request meanwhile are closed rather than kept for a next one.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
    sweep.unref();
    app.server.once('close', () => clearInterval(sweep));
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (closing) reply.header('Connection', 'close');
    done(closing ? unavailable() : undefined);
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
    const outage = outageOf(error);
    if (outage) {
      // One line for the operator; the client learns only that it may try again.
      request.log.warn({ outage, code: (error as { code?: string }).code, message: error.message }, 'request failed: %s unavailable', outage);
      const refusal = unavailable();
      return reply.status(refusal.status).headers(refusal.headers).send(refusal.body);
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'Internal server error.' });
  });

  // Every route of the server, the studio's too: a number that is no finite number is refused
  // before its schema reads it (a path's names no record).
  app.addHook('preValidation', (request, _reply, done) => {
    const schema = request.routeOptions.schema;
    if (!schema) return done();
    if (Object.keys(nonFiniteNumbers(schema.params, request.params)).length) return done(notFound());
    const found = { ...nonFiniteNumbers(schema.querystring, request.query), ...nonFiniteNumbers(schema.body, request.body) };
    done(Object.keys(found).length ? validationError(found) : undefined);
  });

  await addReference(app);

  app.get(`${API}/`, { schema: apiRoot }, async () => ({
    name: 'Yearlumes',
    api: 'v1',
    status: 'ok',
  }));

  // Each area is a plugin of its own below the API prefix; all of them share the one
  // authentication hook.
  await app.register(
    async (api) => {
      await api.register(cors, CROSS_ORIGIN);
      answerUnknownHere(api);
      addAuthentication(api, ctx.repos.accounts, ctx.throttles);
      // An answer that depends on who asks must not outlive its caller in a browser's disk cache
      // (a shared computer after a logout) or in a cache on the way. The catalogue read without
      // credentials is the same for everyone and keeps its own caching.
      api.addHook('onSend', (request, reply, payload, done) => {
        const access = (request.routeOptions.config as { access?: string } | undefined)?.access ?? 'user';
        // A header that names no key (a client before its first guest) is no caller.
        if (access !== 'public' || parseAuthorization(request.headers.authorization) !== null) reply.header('Cache-Control', 'no-store');
        done(null, payload);
      });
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
  // The organiser's studio, its orders too: a scope of its own, with its own sign-in, and no app key.
  await app.register(
    async (studio) => {
      // Before any schema reads it: a NUL in any text is refused under its field, on every studio
      // route alike, as PostgreSQL would refuse it with a fault of its own.
      studio.addHook('preValidation', (request, _reply, done) => {
        const found = { ...nulTexts(request.query, STUDIO_MESSAGES.controlCharacters), ...nulTexts(request.body, STUDIO_MESSAGES.controlCharacters) };
        done(Object.keys(found).length ? validationError(found) : undefined);
      });
      await studio.register(async (scope) => studioPlugin(scope, ctx));
      await studio.register(async (scope) => fulfilmentPlugin(scope, ctx, studioSessionGuard(ctx)));
    },
    { prefix: STUDIO_PREFIX },
  );
  passwordRoutes(app, ctx);

  await app.register(
    async (scope) => {
      await scope.register(cors, CROSS_ORIGIN);
      answerUnknownHere(scope);
      await pictureRoutes(scope, ctx);
    },
    { prefix: '/media' },
  );

  await serveWebApp(app, ctx);

  app.addHook('onClose', async () => {
    await jobs.stop();
    mail.close();
    art.stop();
    await variants.stop();
    await db.close();
  });

  return { app, ctx, routes, seeded };
}
