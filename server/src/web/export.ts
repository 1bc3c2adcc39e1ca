import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { API } from '../http';
import { oncePerTurn, versionedStore } from '../db/versioned';


/** Files whose names carry a hash of their content: a new build gives them new names. */
const HASHED = new RegExp(`\\${path.sep}(_expo\\${path.sep}static|assets)\\${path.sep}`);
const FOREVER = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the browser accepts for a page made per request (`q=0` refuses one). */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

function compress(html: string, encoding: Encoding): Buffer | string {
  if (encoding === 'br') {
    // A middling quality: the page is made per request and small, so speed matters more here.
    return zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
  }
  if (encoding === 'gzip') return zlib.gzipSync(html, { level: 6 });
  return html;
}

/** The exported app's page, read again only when a new export has replaced it. */
function pageTemplate(webDir: string) {
  const file = path.join(webDir, 'index.html');
  let cached: { mtimeMs: number; html: string } | undefined;
  return () => {
    const { mtimeMs } = fs.statSync(file);
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: fs.readFileSync(file, 'utf8') };
    return cached;
  };
}

/** A drawn page with its policy, compressed once for each encoding asked for. */
class PageAnswer {
  private readonly encoded = new Map<Encoding, Buffer | string>();
  readonly policy: string;
  constructor(
    readonly html: string,
    publicUrl: string | null,
  ) {
    this.policy = pagePolicy(html, publicUrl);
  }
  body(encoding: Encoding): Buffer | string {
    let body = this.encoded.get(encoding);
    if (body === undefined) {
      body = compress(this.html, encoding);
      this.encoded.set(encoding, body);
    }
    return body;
  }
}

const ROOT_ELEMENT = '<div id="root"></div>';
const EVENT_LINK = /^(?:\/app)?\/event\/view\/[^/]+(?:\/album\/(?:\d+|favorites)(?:\/photo\/\d+)?)?\/?$/;

/**
 * Every other address the first page is drawn for: the app's frame and, for the private ones
 * (a draft, the cart, orders, the account), the skeleton of the screen, since their content
 * needs the visitor's key, which only the browser holds.
 */
const DRAWN_ADDRESSES = [
  /^(?:\/app)?\/?$/,
  /^\/cart(\/(checkout|account))?\/?$/,
  /^\/books(\/\d+)?\/?$/,
  /^\/orders(\/\d+)?\/?$/,
  /^\/account(\/preorders(\/\d+)?)?\/?$/,
  /^\/search\/?$/,
  /^\/organizer\/\d+\/?$/,
  /^\/preorder\/\d+\/\d+\/\d+(\/checkout)?\/?$/,
  EVENT_LINK,
];

/** What the app's first-page renderer (built into the export) draws for an address. */
export interface DrawnPage {
  html: string;
  styles: string;
  /** The route the address opens, which names the code its screen needs (see screenChunks). */
  screen?: string;
  data: { answers: Record<string, unknown>; state: Record<string, unknown> };
}
type ApiTransport = (url: string, init: RequestInit) => Promise<Response>;
interface Renderer {
  drawFirstPage(address: string, transport: ApiTransport): Promise<DrawnPage | null>;
}

/** Where the export keeps the renderer (a dot folder, which the static files never serve). */
export const RENDERER_FILE = path.join('.renderer', 'first-page.js');

/** The export's renderer, loaded again only when a new export has replaced it; null without one. */
function rendererOf(webDir: string) {
  const file = path.join(webDir, RENDERER_FILE);
  const load = createRequire(__filename);
  let cached: { mtimeMs: number; renderer: Renderer } | undefined;
  const current = (): Renderer | null => {
    if (!fs.existsSync(file)) return null;
    const { mtimeMs } = fs.statSync(file);
    if (cached?.mtimeMs !== mtimeMs) {
      delete load.cache[load.resolve(file)];
      cached = { mtimeMs, renderer: load(file) as Renderer };
    }
    return cached.renderer;
  };
  return Object.assign(current, { version: () => (fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0) });
}

/** Where the export lists each lazily loaded screen's files, by route (scripts/web-export.mjs). */
export const SCREEN_CHUNKS_FILE = path.join('.renderer', 'screen-chunks.json');
// The export's own script addresses: nothing else is ever written into a preload.
const EXPORT_SCRIPT = /^\/_expo\/static\/js\/web\/[\w.-]+\.js$/;

/** The files each lazily loaded screen needs, read again only when a new export has replaced them. */
function screenChunksOf(webDir: string) {
  const file = path.join(webDir, SCREEN_CHUNKS_FILE);
  let cached: { mtimeMs: number; screens: Record<string, string[]> } | undefined;
  return (screen: string | undefined): string[] => {
    if (!screen || !fs.existsSync(file)) return [];
    const { mtimeMs } = fs.statSync(file);
    if (cached?.mtimeMs !== mtimeMs) {
      let screens: Record<string, string[]> = {};
      try {
        screens = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string[]>;
      } catch {
        // A damaged list costs only the head start.
      }
      cached = { mtimeMs, screens };
    }
    const files = cached.screens[screen];
    return Array.isArray(files) ? files.filter((name) => typeof name === 'string' && EXPORT_SCRIPT.test(name)) : [];
  };
}

// JSON inside a script element: nothing in it may end the element or break the line.
const SCRIPT_UNSAFE: Record<string, string> = { '<': '\\u003c', '>': '\\u003e', '&': '\\u0026', '\u2028': '\\u2028', '\u2029': '\\u2029' };
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => SCRIPT_UNSAFE[c]!);
}

/**
 * Kept until the app has taken the page over, then given to it (see the app's drawnPage): taps
 * and Enter made on the drawn page before its script has run. Links stay links.
 */
export const EARLY_INPUT_SCRIPT =
  "(function(){var k=[];window.__earlyInput=k;function keep(e){if(k.done)return;if(e.type==='keydown'&&e.key!=='Enter')return;" +
  "var t=e.target;if(e.type==='click'&&t.closest&&t.closest('a[href]'))return;k.push({type:e.type,target:t,x:e.clientX,y:e.clientY});}" +
  "k.stop=function(){k.done=true;document.removeEventListener('click',keep,true);document.removeEventListener('keydown',keep,true);};" +
  "document.addEventListener('click',keep,true);document.addEventListener('keydown',keep,true);})();";

/**
 * The app's page with its first screen drawn in by the app, or as exported without one.
 * `preloads` are the files the screen's code comes in: asked for with the main script rather
 * than after it has run.
 */
export function pageWithScreen(html: string, drawn: DrawnPage | null, preloads: readonly string[] = []): string {
  if (!drawn || !html.includes('</head>') || !html.includes(ROOT_ELEMENT)) return html;
  const data = `<script type="application/json" id="drawn-page-data">${scriptJson(drawn.data)}</script>`;
  // As low as the deferred main script's own: wanted beside it, never ahead of the first paint.
  const links = preloads.map((file) => `<link rel="preload" as="script" href="${file}" fetchpriority="low">`).join('');
  return html
    .replace('</head>', `${links}${drawn.styles}<script>${EARLY_INPUT_SCRIPT}</script></head>`)
    .replace(ROOT_ELEMENT, `<div id="root">${drawn.html}</div>${data}`);
}

// Data blocks (type="application/json") never run, so the policy names none of them.
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)(?![^>]*\btype="application\/json")[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The page's Content-Security-Policy: scripts only from this server and the page's own inline
 * scripts by their hash (never 'unsafe-inline', so markup slipped into the page cannot run);
 * styles inline too, since the app's views set theirs at run time; pictures, requests and the
 * photo workers also from blob: and data: addresses, which the app makes from picked photos.
 */
export function pagePolicy(html: string, publicUrl: string | null): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    (match) => `'sha256-${crypto.createHash('sha256').update(match[1] ?? '').digest('base64')}'`,
  );
  const elsewhere = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...new Set(hashes)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${elsewhere}`,
    `connect-src 'self' data: blob:${elsewhere}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '';
  return !pathname.startsWith('/api/') && !pathname.startsWith('/media/') && !path.extname(pathname);
}

/**
 * Serves the exported web app beside the API: its files, brotli or gzip copies made at export
 * when the browser takes them, hashed files cached for good, and the app's page for every
 * address the app routes itself (/, /app/, /event/view/CODE ..., the studio at /studio/...). Everything else that no route
 * answers gets the API's JSON "not found".
 */
export async function serveWebApp(app: FastifyInstance, ctx: Context): Promise<void> {
  const { webDir: configured } = ctx.config;
  const webDir = configured && fs.existsSync(path.join(configured, 'index.html')) ? configured : null;

  if (webDir) {
    // Loaded only when there is a web app to serve (the module is ESM-only deep down, which the
    // test runner's plain CommonJS setup cannot load).
    const { default: fastifyStatic } = await import('@fastify/static');
    const setHeaders = (reply: FastifyReply, filePath: string) => {
      reply.header('Cache-Control', HASHED.test(filePath) ? FOREVER : 'no-cache');
      // The page itself, or its compressed copy: the policy names the scripts of the page as written.
      const page = /^(.*\.html)(?:\.br|\.gz)?$/.exec(filePath)?.[1];
      if (page) reply.header('Content-Security-Policy', pagePolicy(fs.readFileSync(page, 'utf8'), ctx.config.publicUrl));
    };
    // A folder of the export is no page and no file: the static files' wildcard answered it 403,
    // or with a compressed copy of the page to a client that takes one. Every client gets one 404.
    const root = path.resolve(webDir);
    const isFolder = (url: string) => {
      try {
        const pathname = decodeURIComponent(url.split('?')[0] as string).replace(/^\/app(?=\/|$)/, '');
        const full = path.resolve(root, `.${pathname}`);
        return full !== root && full.startsWith(root + path.sep) && fs.statSync(full).isDirectory();
      } catch {
        return false;
      }
    };
    app.addHook('onRequest', (request, reply, done) => {
      const { url } = request;
      if ((request.method !== 'GET' && request.method !== 'HEAD') || url.startsWith('/api/') || url.startsWith('/media/') || !isFolder(url)) return done();
      void reply.status(404).send({ error: 'Not found.' });
    });
    const options = { root: webDir, setHeaders, cacheControl: false, wildcard: true, preCompressed: true, index: false } as const;
    await app.register(fastifyStatic, { ...options, prefix: '/' });
    await app.register(fastifyStatic, { ...options, prefix: '/app/', decorateReply: false });
  }

  const template = webDir ? pageTemplate(webDir) : null;
  // A drawn page is the same for every visitor (it shows only the catalogue), so it is kept until
  // the catalogue changes (in any process: the version is counted in the database) or a new
  // export replaces the page it is drawn into.
  const catalogueVersion = oncePerTurn(() => ctx.repos.discovery.catalogueVersion());
  const drawnPages = versionedStore<PageAnswer>(catalogueVersion, 2_000);
  const renderer = webDir ? rendererOf(webDir) : Object.assign(() => null, { version: () => 0 });
  const screenChunks = webDir ? screenChunksOf(webDir) : () => [];
  // The renderer reads the API as the page would, through the API itself, so the page shows
  // exactly what the app will; it only ever reads.
  const transport: ApiTransport = async (url, init) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const { pathname, search } = new URL(url);
    if (method !== 'GET' || !pathname.startsWith(`${API}/`)) return new Response(JSON.stringify({ error: 'Not found.' }), { status: 404 });
    // The inner request names no host of its own: its picture links stay host-relative, which
    // the page resolves to its own address, unless the public address is configured.
    const answer = await app.inject({ method: 'GET', url: `${pathname}${search}`, headers: { accept: 'application/json' } });
    return new Response(answer.statusCode === 204 ? null : answer.body, { status: answer.statusCode, headers: { 'content-type': String(answer.headers['content-type'] ?? 'application/json') } });
  };

  const screenFor = async (pathname: string): Promise<DrawnPage | null> => {
    const draw = renderer();
    if (!draw || !DRAWN_ADDRESSES.some((address) => address.test(pathname))) return null;
    return draw.drawFirstPage(pathname, transport);
  };

  const drawnPage = async (request: FastifyRequest): Promise<PageAnswer> => {
    const page = template!();
    const pathname = request.url.split('?')[0] ?? '';
    // The page names no host (its pictures are host-relative), so one copy serves every visitor.
    const key = `${page.mtimeMs} ${renderer.version()} ${pathname}`;
    const [drawn] = await drawnPages([key], (k) => k, async () => {
      try {
        const drawn = await screenFor(pathname);
        return new Map([[key, new PageAnswer(pageWithScreen(page.html, drawn, screenChunks(drawn?.screen)), ctx.config.publicUrl)]]);
      } catch (error) {
        // Drawing the first screen is a head start, never a reason for the page to fail; a
        // failure is not kept, so the next visitor gets the screen again.
        request.log.warn({ err: error }, 'drawing the first screen failed');
        return new Map<string, PageAnswer>();
      }
    });
    return drawn ?? new PageAnswer(page.html, ctx.config.publicUrl);
  };

  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = await drawnPage(request);
    const encoding = pickEncoding(request.headers['accept-encoding']);
    reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .header('Content-Security-Policy', page.policy)
      .type('text/html; charset=utf-8');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(page.body(encoding));
  };

  if (template) {
    // Named routes, ahead of the static files' wildcard: that one answers a folder's own address
    // with 403 when the client takes no compressed copy.
    for (const url of ['/', '/app/']) {
      app.get(url, sendPage);
    }
    // The addresses the app routes itself get their page at once: through the wildcard, each
    // looked for a file (and its compressed copies) on disk before it was found to be none.
    for (const prefix of ['', '/app']) {
      for (const url of ['/event/view/*', '/cart', '/cart/*', '/books', '/books/*', '/orders', '/orders/*', '/account', '/account/*', '/search', '/organizer/*', '/preorder/*']) {
        app.get(`${prefix}${url}`, sendPage);
      }
    }
    // The organisers' studio is the same page; the app chooses its studio root by the address.
    for (const url of ['/studio', '/studio/*']) app.get(url, sendPage);
  }

  app.setNotFoundHandler(async (request, reply) => {
    // Browser deep links such as /event/view/CODE land on the app, which routes them itself.
    if (template && isPageRequest(request)) return sendPage(request, reply);
    return reply.status(404).send({ error: 'Not found.' });
  });
}
