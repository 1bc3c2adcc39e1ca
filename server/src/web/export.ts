import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isPreorder, sizePrice } from '../../../app/components/template-list/price';
import type { Context } from '../context';
import { API } from '../http';
import { oncePerTurn, versionedStore } from '../db/versioned';

import { prerender } from './prerender';
import type { PrerenderedAlbum, PrerenderedEvent, PrerenderedFrame, PrerenderedScreen } from './prerender';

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
class DrawnPage {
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

type WireSizing = { size: string; price: string; preorder_price: string };
type WireTemplate = { long_name: string; catalog_image?: string; hidden?: boolean | 0 | 1; preorders_available?: boolean | 0 | 1; sizes?: WireSizing[] };
type WireEvent = { id: number; long_name: string; logo?: string; client?: { name?: string }; templates?: WireTemplate[] };
type WireAlbum = { id: number; event?: string; name: string; description?: string | null; image_count?: number };
type WirePhoto = { image?: string; xs_image?: string; width?: number; height?: number };

const ROOT_ELEMENT = '<div id="root"></div>';
const EVENT_LINK = /^(?:\/app)?\/event\/view\/([^/]+)(?:\/album\/(\d+)(?:\/photo\/(\d+))?)?\/?$/;
/** The grid's first rows: what a phone's window shows of it. */
const GRID_THUMBNAILS = 40;

/** The frame drawn for each of the app's other addresses: the tab it opens in, and its top. */
const FRAMES: [RegExp, PrerenderedFrame][] = [
  [/^\/cart\/?$/, { tab: 'ViewCart', top: 'cart' }],
  [/^\/cart\/(checkout|account)\/?$/, { tab: 'ViewCart', top: null }],
  [/^\/books\/?$/, { tab: 'Items', top: 'Books' }],
  [/^\/books\/\d+\/?$/, { tab: 'Items', top: null }],
  [/^\/orders\/?$/, { tab: 'Items', top: 'Orders' }],
  [/^\/orders\/\d+\/?$/, { tab: 'Items', top: null }],
  [/^\/account(\/preorders(\/\d+)?)?\/?$/, { tab: 'Settings', top: null }],
  [/^\/search\/?$/, { tab: 'Search', top: null }],
  [/^\/organizer\/\d+\/?$/, { tab: 'Search', top: null }],
  [/^\/preorder\/\d+\/\d+\/\d+(\/checkout)?\/?$/, { tab: 'Home', top: null }],
];

/** The app's page with the first screen drawn in, or as exported when there is none to draw. */
export function pageWithScreen(html: string, screen: PrerenderedScreen | null): string {
  if (!screen || !html.includes('</head>') || !html.includes(ROOT_ELEMENT)) return html;
  const { head, body } = prerender(screen);
  return html.replace('</head>', `${head}</head>`).replace(ROOT_ELEMENT, `${ROOT_ELEMENT}${body}`);
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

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
 * address the app routes itself (/, /app/, /event/view/CODE ...). Everything else that no route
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
    const options = { root: webDir, setHeaders, cacheControl: false, wildcard: true, preCompressed: true, index: false } as const;
    await app.register(fastifyStatic, { ...options, prefix: '/' });
    await app.register(fastifyStatic, { ...options, prefix: '/app/', decorateReply: false });
  }

  const template = webDir ? pageTemplate(webDir) : null;
  // A drawn page is the same for every visitor (it shows only the catalogue), so it is kept until
  // the catalogue changes (in any process: the version is counted in the database) or a new
  // export replaces the page it is drawn into.
  const catalogueVersion = oncePerTurn(() => ctx.repos.discovery.catalogueVersion());
  const drawnPages = versionedStore<DrawnPage>(catalogueVersion, 2_000);
  // The event is read through the API itself, so the page shows exactly what the app will.
  const apiGet = async <T>(request: FastifyRequest, url: string): Promise<T | null> => {
    // The inner request names no host of its own: its picture links stay host-relative, which
    // this page resolves to its own address, unless the public address is configured.
    const answer = await app.inject({ method: 'GET', url, headers: { accept: 'application/json' } });
    return answer.statusCode === 200 ? (answer.json() as T) : null;
  };

  const linkedEvent = async (request: FastifyRequest, key: string): Promise<PrerenderedEvent | null> => {
    const event = await apiGet<WireEvent>(request, `${API}/event/${encodeURIComponent(key)}/`);
    if (typeof event?.id !== 'number' || typeof event.long_name !== 'string') return null;
    const albums = await apiGet<{ objects?: WireAlbum[] }>(request, `${API}/event_album/?event=${encodeURIComponent(String(event.id))}&limit=10`);
    return {
      name: event.long_name,
      clientName: event.client?.name ?? null,
      logo: event.logo || null,
      templates: (event.templates ?? [])
        .filter((template) => !template.hidden)
        .map((template) => ({
          name: template.long_name,
          cover: template.catalog_image || null,
          preorder: isPreorder(template),
          sizes: (template.sizes ?? []).map((sizing) => ({ size: sizing.size, price: sizePrice(template, sizing) })),
        })),
      albums: (albums?.objects ?? []).map((album) => ({ name: album.name, description: album.description || null, count: album.image_count ?? 0 })),
    };
  };

  /** An album of the linked event with its first photos, or the one photo the address names. */
  const linkedAlbum = async (request: FastifyRequest, key: string, albumId: string, photo: string | undefined): Promise<PrerenderedAlbum | null> => {
    const event = await apiGet<WireEvent>(request, `${API}/event/${encodeURIComponent(key)}/`);
    const album = await apiGet<WireAlbum>(request, `${API}/event_album/${albumId}/`);
    if (typeof event?.id !== 'number' || !album || album.event !== `${API}/event/${event.id}/`) return null;
    const count = album.image_count ?? 0;
    const index = photo === undefined ? null : Number(photo);
    if (index !== null && (index < 1 || index > count)) return null;
    const photos = await apiGet<{ objects?: WirePhoto[] }>(
      request,
      `${API}/album_image/?album=${albumId}&order_by=album_ordering&limit=${index === null ? GRID_THUMBNAILS : 1}&offset=${index === null ? 0 : index - 1}`,
    );
    const objects = photos?.objects ?? [];
    if (index === null) return { count, thumbnails: objects.map((image) => image.xs_image).filter((src): src is string => !!src) };
    const shown = objects[0];
    if (!shown?.image) return null;
    return { count, thumbnails: [], photo: { index, src: shown.image, width: shown.width ?? 0, height: shown.height ?? 0 } };
  };

  const screenFor = async (request: FastifyRequest, pathname: string): Promise<PrerenderedScreen | null> => {
    if (pathname === '/' || pathname === '/app' || pathname === '/app/') return { kind: 'home' };
    const frame = FRAMES.find(([address]) => address.test(pathname));
    if (frame) return { kind: 'frame', frame: frame[1] };
    const link = EVENT_LINK.exec(pathname);
    if (!link) return null;
    let key: string;
    try {
      key = decodeURIComponent(link[1]!);
    } catch {
      return null;
    }
    // "." and ".." would stay address steps after encoding, and reach another route.
    if (key === '.' || key === '..' || key.trim() === '') return null;
    if (link[2]) {
      const album = await linkedAlbum(request, key, link[2], link[3]);
      return album ? { kind: 'album', album } : null;
    }
    const event = await linkedEvent(request, key);
    return event ? { kind: 'event', event } : null;
  };

  const drawnPage = async (request: FastifyRequest): Promise<DrawnPage> => {
    const page = template!();
    const pathname = request.url.split('?')[0] ?? '';
    // The page names no host (its pictures are host-relative), so one copy serves every visitor.
    const key = `${page.mtimeMs} ${pathname}`;
    const [drawn] = await drawnPages([key], (k) => k, async () => {
      try {
        return new Map([[key, new DrawnPage(pageWithScreen(page.html, await screenFor(request, pathname)), ctx.config.publicUrl)]]);
      } catch (error) {
        // Drawing the first screen is a head start, never a reason for the page to fail; a
        // failure is not kept, so the next visitor gets the screen again.
        request.log.warn({ err: error }, 'drawing the first screen failed');
        return new Map<string, DrawnPage>();
      }
    });
    return drawn ?? new DrawnPage(page.html, ctx.config.publicUrl);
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
  }

  app.setNotFoundHandler(async (request, reply) => {
    // Browser deep links such as /event/view/CODE land on the app, which routes them itself.
    if (template && isPageRequest(request)) return sendPage(request, reply);
    return reply.status(404).send({ error: 'Not found.' });
  });
}
