/*
 * Fills a database with demonstration records and can append one large generated album to an
 * existing event. The constants and demoEvents describe the content as plain data; seedDemo walks
 * it from parent to child, passing each new row id on to the rows that refer to it. A picture
 * exists here as a name from artName, recorded in demo_files and stored in the other tables with a
 * demo/ prefix. Both exported functions write inside a transaction. By default addGeneratedAlbum
 * extends the event that seedDemo creates, so that event has to be there first.
 */
import { artName } from '../media/uploads';

import type { DB } from './database';
import { now, tidySearch } from './database';

/**
 * Used both as the code of the first demo event and as the default target of addGeneratedAlbum, so
 * the two stay in step.
 */
export const DEMO_EVENT_CODE = 'SPRING26';
export const DEMO_COUPON_CODE = 'WELCOME10';

/**
 * Pairs of name and description. The position matters too: it sets the album's place in the event
 * and how many photos it gets.
 */
const ALBUM_NAMES: [string, string][] = [
  ['Opening Day', 'The first morning of the school year.'],
  ['Classroom Moments', ''],
  ['Science Fair', 'Projects, posters and proud inventors.'],
  ['Sports Day', ''],
  ['Spring Concert', 'Choir, band and the jazz ensemble.'],
  ['Art Show', ''],
  ['Field Trip', 'A day at the museum and the park.'],
  ['Prom Night', ''],
  ['Awards Evening', 'Honours, scholarships and speeches.'],
  ['Senior Portraits', ''],
  ['Graduation Walk', 'Caps, gowns and the long walk.'],
  ['Farewell Party', ''],
];

interface EventSpec {
  code: string;
  name: string;
  date: string;
  place: string;
  lat: number;
  lon: number;
  featured?: boolean;
  /**
   * Index into CLIENTS, counted from 0, not a database id. seedDemo translates it through the ids
   * it collected while inserting the clients.
   */
  client: number;
  albums: { name: string; description: string; photos: number }[];
  templates: TemplateSpec[];
}

/**
 * Omitted numbers are stored as 0 and an omitted preorder as not available. The pages field is the
 * number of example pictures to create and is separate from min, which becomes minimum_page_count:
 * the yearbook has 24 example pages but a stored minimum of 0.
 */
interface TemplateSpec {
  name: string;
  hardcover: boolean;
  preorder?: boolean;
  max?: number;
  min?: number;
  pages?: number;
  /**
   * Size label, then price, then preorder price, both in cents: ['8x8', 3999, 3499] is 39.99, or
   * 34.99 as a preorder.
   */
  sizes: [string, number, number][];
}

/**
 * Album sizes in the first event grow with their position, 20 + 2 * i, so its twelve albums run
 * from 20 photos to 42 and hold 372 together. The remaining events have 8 photos an album, which
 * brings the whole demo to 420.
 */
function demoEvents(): EventSpec[] {
  return [
    {
      code: DEMO_EVENT_CODE,
      name: 'Riverside High Class of 2026',
      date: '2026-06-12',
      place: 'Riverside High School, New York, NY',
      lat: 40.758,
      lon: -73.9855,
      client: 0,
      albums: ALBUM_NAMES.map(([name, description], i) => ({ name, description, photos: 20 + 2 * i })),
      templates: [
        { name: 'Class of 2026 Yearbook', hardcover: true, pages: 24, sizes: [['8x8', 3999, 3499], ['11x8.5', 5499, 4999]] },
        { name: 'Memories Photo Book', hardcover: false, max: 20, min: 10, sizes: [['6x6', 1999, 1799], ['8x8', 2999, 2699]] },
        { name: 'Graduation Keepsake Edition', hardcover: true, preorder: true, max: 30, pages: 6, sizes: [['11x11', 4999, 4499]] },
      ],
    },
    {
      code: 'RHPROM26',
      name: 'Riverside High Prom 2026',
      date: '2026-05-16',
      place: 'Midtown Ballroom, New York, NY',
      lat: 40.7614,
      lon: -73.9776,
      client: 0,
      albums: [
        { name: 'Arrivals', description: '', photos: 8 },
        { name: 'On the Dance Floor', description: '', photos: 8 },
      ],
      templates: [{ name: 'Prom Night Album', hardcover: false, sizes: [['8x8', 2499, 2199]] }],
    },
    {
      code: 'LAKEWALK25',
      name: 'Lakeview Autumn Photo Walk',
      date: '2025-10-18',
      place: 'Lakefront Trail, Chicago, IL',
      lat: 41.8781,
      lon: -87.6298,
      client: 1,
      albums: [{ name: 'Along the Shore', description: 'Members\u2019 favourite frames.', photos: 8 }],
      templates: [{ name: 'Photo Walk Book', hardcover: false, sizes: [['8x8', 2499, 2199]] }],
    },
    {
      code: 'SUMMIT26',
      name: 'Summit Music Festival 2026',
      date: '2026-07-24',
      place: 'Red Hills Park, Denver, CO',
      lat: 39.7392,
      lon: -104.9903,
      featured: true,
      client: 2,
      albums: [
        { name: 'Main Stage', description: '', photos: 8 },
        { name: 'Crowd', description: '', photos: 8 },
      ],
      templates: [{ name: 'Festival Memories', hardcover: true, sizes: [['10x10', 4499, 3999]] }],
    },
    {
      code: 'HARBOR25',
      name: 'Harbor City Marathon 2025',
      date: '2025-09-21',
      place: 'Embarcadero, San Francisco, CA',
      lat: 37.7749,
      lon: -122.4194,
      client: 3,
      albums: [{ name: 'Finish Line', description: '', photos: 8 }],
      templates: [{ name: 'Race Day Book', hardcover: false, sizes: [['8x8', 2299, 1999]] }],
    },
  ];
}

/**
 * Name and whether the client gets a logo. Events refer to these entries by position, so inserting
 * or reordering one means adjusting the client numbers in demoEvents.
 */
const CLIENTS: [string, boolean][] = [
  ['Riverside High School', true],
  ['Lakeview Photo Club', true],
  ['Summit Festivals', true],
  ['Harbor City Running Club', false],
];

/**
 * Writes the demo organisers, events, books and photo records once, into an empty database.
 * Only the records are made here; the pictures are rendered from their names later. Processes
 * that start together seed once: the first takes the database's write lock, and the others then
 * find the demo written.
 */
export async function seedDemo(db: DB, photoSize: [number, number]): Promise<boolean> {
  const [longSide, shortSide] = photoSize;
  const seeded = await db.transaction(async () => {
    // The value read is not used; the query is here for its locking clause. It has to come before
    // the two checks below, so that a process that waited sees what the first one wrote.
    await db.prepare(`SELECT key FROM meta WHERE key = 'catalogue_version'${db.sql.forUpdate}`).get();
    // The marker outlives the records: once it is set, deleting the demo events does not bring
    // them back at the next start.
    if (await db.prepare("SELECT 1 FROM meta WHERE key = 'demo_seeded'").get()) return false;
    // A database that already has events is left alone, and no marker is written for it.
    if (((await db.prepare('SELECT COUNT(*) AS n FROM events').get()) as { n: number }).n > 0) return false;
    const addFile = db.prepare('INSERT INTO demo_files (name) VALUES (?) ON CONFLICT DO NOTHING');
    // Records the bare name and returns the prefixed path for the other tables. A name that is
    // already recorded is skipped, so calling it twice for one picture is harmless.
    const file = async (name: string) => {
      await addFile.run(name);
      return `demo/${name}`;
    };
    const addClient = db.prepare('INSERT INTO clients (name, logo) VALUES (?, ?)');
    const addEvent = db.prepare(
      `INSERT INTO events (code, long_name, logo, event_date, place, latitude, longitude, featured, client_id)
       VALUES (@code, @name, @logo, @date, @place, @lat, @lon, @featured, @client)`,
    );
    const addTemplate = db.prepare(
      `INSERT INTO templates (event_id, long_name, catalog_image, preorders_available, is_hardcover,
       maximum_image_count, minimum_page_count, example_images, ordering)
       VALUES (@event, @name, @image, @preorders, @hardcover, @max, @min, @examples, @ordering)`,
    );
    const addSizing = db.prepare(
      'INSERT INTO sizings (template_id, size, price_cents, preorder_price_cents, ordering) VALUES (@template, @size, @price, @preorder, @ordering)',
    );
    const addAlbum = db.prepare('INSERT INTO albums (event_id, name, description, ordering) VALUES (@event, @name, @description, @ordering)');
    const addPhoto = db.prepare(
      'INSERT INTO album_images (album_id, file, xs_file, width, height, album_ordering) VALUES (@album, @file, @xs, @width, @height, @ordering)',
    );
    const clientIds: number[] = [];
    for (const [i, [name, hasLogo]] of CLIENTS.entries()) {
      const logo = hasLogo ? await file(artName('logo', i + 1, 600, 600)) : null;
      // Ids are collected in the order of CLIENTS, which is what lets spec.client index this
      // array.
      clientIds.push((await addClient.run(name, logo)).lastInsertRowid);
    }
    // Both counters run on across all events instead of restarting, so that no two photos, covers
    // or page sets share a number.
    let photoSeed = 0;
    let artSeed = 0;
    for (const [eventIndex, spec] of demoEvents().entries()) {
      const eventId = (
        await addEvent.run({
          code: spec.code,
          name: spec.name,
          logo: await file(artName('event', eventIndex + 1, 1600, 900)),
          date: spec.date,
          place: spec.place,
          lat: spec.lat,
          lon: spec.lon,
          featured: spec.featured ? 1 : 0,
          client: clientIds[spec.client],
        })
      ).lastInsertRowid;
      for (const [ti, t] of spec.templates.entries()) {
        artSeed += 1;
        const pages: string[] = [];
        // Page numbers are built from the template's number: the first template gets 1001 to 1024,
        // the third 3001 to 3006. They stay distinct as long as a template has fewer than 1000
        // pages. Without pages the list is empty and is stored as [].
        for (let p = 1; p <= (t.pages ?? 0); p += 1) pages.push(await file(artName('page', artSeed * 1000 + p, 1000, 1000)));
        const templateId = (
          await addTemplate.run({
            event: eventId,
            name: t.name,
            image: await file(artName('cover', artSeed, 800, 800)),
            preorders: t.preorder ? 1 : 0,
            hardcover: t.hardcover ? 1 : 0,
            max: t.max ?? 0,
            min: t.min ?? 0,
            examples: JSON.stringify(pages),
            ordering: ti,
          })
        ).lastInsertRowid;
        for (const [si, [size, price, preorder]] of t.sizes.entries()) {
          await addSizing.run({ template: templateId, size, price, preorder, ordering: si });
        }
      }
      for (const [ai, a] of spec.albums.entries()) {
        // Albums are numbered from 1, while templates, sizings and photos start at 0.
        const albumId = (await addAlbum.run({ event: eventId, name: a.name, description: a.description, ordering: ai + 1 })).lastInsertRowid;
        for (let p = 0; p < a.photos; p += 1) {
          photoSeed += 1;
          // Every fifth photo is upright, with the two sides swapped. With a photoSize of [1200,
          // 800], photos 1 to 4 are 1200 by 800 and photo 5 is 800 by 1200.
          const portrait = photoSeed % 5 === 0;
          const w = portrait ? shortSide : longSide;
          const h = portrait ? longSide : shortSide;
          await addPhoto.run({
            album: albumId,
            file: await file(artName('photo', photoSeed, w, h)),
            xs: await file(artName('photo', photoSeed, w, h, true)),
            width: w,
            height: h,
            ordering: p,
          });
        }
      }
    }
    await db.prepare("INSERT INTO coupons (code, kind, percent, single_use, created) VALUES (?, 'percent', 10, 0, ?)").run(DEMO_COUPON_CODE, now());
    // Written in the same transaction as the records, so the marker and the demo are committed
    // together.
    await db.prepare("INSERT INTO meta (key, value) VALUES ('demo_seeded', ?)").run(now());
    return true;
  });
  // Runs after the transaction has finished, and only in the call that wrote the records.
  if (seeded) await tidySearch(db);
  return seeded;
}

/**
 * Adds an album of `count` photos to an event (for measuring how clients cope with big albums).
 * The photos share a handful of small pictures, so that even thousands of them are ready at once,
 * unless each is to have a picture of its own (`distinct`), rendered when first asked for.
 */
export async function addGeneratedAlbum(db: DB, count: number, options: { eventCode?: string; name?: string; distinct?: boolean } = {}) {
  // Looked up before anything is written, so an unknown code throws and leaves the database
  // unchanged.
  const event = (await db.prepare('SELECT id FROM events WHERE code = ?').get(options.eventCode ?? DEMO_EVENT_CODE)) as { id: number } | undefined;
  if (!event) throw new Error(`no event with code ${options.eventCode ?? DEMO_EVENT_CODE}`);
  return db.transaction(async () => {
    const addFile = db.prepare('INSERT INTO demo_files (name) VALUES (?) ON CONFLICT DO NOTHING');
    // Eight pictures shared by every photo, or (`distinct`) one picture a photo, which a browser
    // has to fetch and decode each of.
    const shared: { full: string; xs: string }[] = [];
    // Numbers start at 900000, far above the 420 photos of the demo, so the names do not clash
    // with those of seedDemo. A second call produces the same names again, which the conflict
    // clause lets pass, and its album then shares those pictures.
    for (let i = 0; i < (options.distinct ? count : 8); i += 1) {
      const full = artName('photo', 900000 + i, 640, 427);
      const xs = artName('photo', 900000 + i, 640, 427, true);
      await addFile.run(full);
      await addFile.run(xs);
      shared.push({ full: `demo/${full}`, xs: `demo/${xs}` });
    }
    // MAX gives null for an event without albums, and the new album then gets ordering 1. In the
    // first demo event, with albums 1 to 12, it gets 13 and so comes last.
    const last = (await db.prepare('SELECT MAX(ordering) AS m FROM albums WHERE event_id = ?').get(event.id)) as { m: number | null };
    const albumId = (
      await db
        .prepare('INSERT INTO albums (event_id, name, description, ordering) VALUES (?, ?, ?, ?)')
        .run(event.id, options.name ?? `${count} Photos`, '', (last.m ?? 0) + 1)
    ).lastInsertRowid;
    // The literal 640 and 427 must match the size given to artName above, because they are stored
    // as the dimensions of those pictures.
    const insert = db.prepare(
      'INSERT INTO album_images (album_id, file, xs_file, width, height, album_ordering) VALUES (@album, @file, @xs, 640, 427, @ordering)',
    );
    for (let i = 0; i < count; i += 1) {
      // Cycles through the pictures: with eight, photo 8 uses picture 0 again and photo 9 picture
      // 1. With distinct the list is as long as the album, so the index never wraps.
      const pic = shared[i % shared.length] as { full: string; xs: string };
      await insert.run({ album: albumId, file: pic.full, xs: pic.xs, ordering: i });
    }
    return { albumId, eventId: event.id };
  });
}
