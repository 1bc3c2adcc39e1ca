/*
 * Runs the discovery routes over HTTP against one server that is started once, with one guest
 * account that most requests are made as. The expectations lean on the demo catalogue: its codes,
 * names, counts and positions are written into the tests. The tests share that server's database,
 * so what one of them adds or changes stays for those after it; the two that change the catalogue
 * keep to the event RHPROM26. Further down, generic cases walk lists by their next links and send
 * numbers too large to be finite.
 */
import { type Account, type Answer, type Client, startClient } from '../test-client';
import { addAlbumOfPhotos, runElsewhere } from '../testing';

let api: Client;
let me: Account;

beforeAll(async () => {
  api = await startClient();
  me = await api.guest();
});
afterAll(() => api.server.close());

describe('events', () => {
  // The answer by code is the reference: the printed spellings, the id and the record's own
  // `resource_uri` must all lead to the same event.
  it('opens the demo event by code in any case, and by id, with its client, book types and albums', async () => {
    const byCode = await api.get('event/spring26', me);
    expect(byCode.status).toBe(200);
    // As printed on a card: spaces and dashes are not part of the code.
    for (const printed of ['spring%2026', 'Spring-26', '%20SPRING26%20']) expect((await api.get(`event/${printed}`, me)).body.id).toBe(byCode.body.id);
    const event = byCode.body;
    expect(event).toMatchObject({
      code: 'SPRING26',
      long_name: 'Riverside High Class of 2026',
      event_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      client: { name: 'Riverside High School', logo: expect.stringContaining('/media/') },
      resource_uri: `/api/v1/event/${event.id}/`,
    });
    expect(event.albums).toHaveLength(12);
    expect(event.templates).toHaveLength(3);
    // Taken by position, so the order of an event's templates is part of what is checked: the
    // first has example pages, the second limits on images and pages, the third preorders.
    const [withPages, capped, preorder] = event.templates;
    expect(withPages.example_images.length).toBeGreaterThan(0);
    expect(capped).toMatchObject({ maximum_image_count: 20, minimum_page_count: 10 });
    expect(preorder.preorders_available).toBe(true);
    // Prices are compared as text with two decimals, not as numbers.
    expect(preorder.sizes[0]).toMatchObject({ size: expect.any(String), price: '49.99', preorder_price: '44.99' });

    // Sent without an account on purpose, as reading the catalogue needs none.
    const byId = await api.get(`event/${event.id}`);
    expect(byId.body.code).toBe('SPRING26');
    expect((await api.get(event.resource_uri)).body.id).toBe(event.id);
  });

  // The last code decodes to `' OR 1=1--`, which has to be looked up as an ordinary, unknown key.
  // 99999 looks like an id but names no event.
  it.each(['NOPE', '99999', '%27%20OR%201%3D1--'])('answers 404 for the unknown code %s', async (code) => {
    const res = await api.get(`event/${code}`, me);
    expect(res.status).toBe(404);
    expect(res.body.error).toBeDefined();
  });

  // A real user with a wrong key gets 401 even on a public route, while the header `ApiKey
  // undefined:null`, which names no account at all, is answered like a request without
  // credentials.
  it('refuses a wrong key but serves the catalogue to callers without an account yet', async () => {
    expect((await api.get('event/SPRING26', { ...me, api_key: 'wrong' })).status).toBe(401);
    expect((await api.call('GET', 'event/SPRING26', { headers: { Authorization: 'ApiKey undefined:null' } })).status).toBe(200);
  });
});

describe('search', () => {
  const names = (res: { body: { objects: { long_name: string }[] } }) => res.body.objects.map((e) => e.long_name);

  // "*" and blanks are easily mixed up: `keywords` turns "*" into null, which means everything,
  // but two spaces into an empty list of words, which must find nothing.
  it('finds events by event and client name, all of them for "*", and none for blanks', async () => {
    expect(names(await api.get('event/search?q=class%202026', me))).toEqual(['Riverside High Class of 2026']);
    expect(names(await api.get('event/search?q=riverside', me))).toHaveLength(2);
    expect((await api.get('event/search?q=*', me)).body.meta.total_count).toBe(5);
    expect((await api.get('event/search?q=%20%20', me)).body.objects).toEqual([]);
  });

  // Each text means something to a pattern, to a full-text query or to SQL: %25 is a percent sign,
  // %22 a double quote, %5C a backslash, %3A a colon. Were `long_name:riverside` read as a search
  // in one column, it would find the Riverside events instead of none. `zz%00zz` holds a NUL,
  // which `keywords` treats as a gap between two words.
  it.each(['%25', '_', "'", '%22', '%5C', "'%20OR%20'1'%3D'1", 'zz%00zz', 'NEAR(a%20b)', 'long_name%3Ariverside'])('treats %s as plain text, not a pattern, a query or SQL', async (q) => {
    const res = await api.get(`event/search?q=${q}`, me);
    expect(res.status).toBe(200);
    expect(res.body.objects).toEqual([]);
  });

  // Each case would find something else if the first value won: "nothing" instead of "riverside",
  // or latitude 0 instead of 40.7580. The second case gives no distance, so the default of 50
  // miles applies and two events are in reach.
  it.each([
    ['event/search?q=nothing&q=riverside', 2],
    ['event/search?q=*&latitude=0&latitude=40.7580&longitude=-73.9855', 2],
    ['event_client/search?q=x&q=riverside', 1],
  ])('reads a repeated parameter once (the last) in %s', async (path, count) => {
    const res = await api.get(path, me);
    expect(res.status).toBe(200);
    expect(res.body.objects).toHaveLength(count);
  });

  // The first list is compared in order, which checks the sorting by distance. 1500km is about 932
  // miles; that answer is only asked to contain LAKEWALK25, so other events within reach do not
  // matter.
  it('lists events near a position, nearest first, within the distance in miles or km', async () => {
    const near = await api.get('event/search?q=*&longitude=-73.9855&latitude=40.7580&distance=50mi', me);
    expect(near.body.objects.map((e: { code: string }) => e.code)).toEqual(['SPRING26', 'RHPROM26']);
    const wide = await api.get('event/search?q=*&longitude=-73.9855&latitude=40.7580&distance=1500km', me);
    expect(wide.body.objects.map((e: { code: string }) => e.code)).toContain('LAKEWALK25');
  });

  // The first search proves that featured events exist; without it, the empty answer within 1000
  // miles would prove nothing.
  it('offers a featured event more than 1000 miles from the demo event', async () => {
    const featured = await api.get('event/search?q=*&featured=1', me);
    expect(featured.body.objects.length).toBeGreaterThan(0);
    const far = await api.get('event/search?q=*&featured=1&longitude=-73.9855&latitude=40.7580&distance=1000mi', me);
    expect(far.body.objects).toEqual([]);
  });

  // The field is the key under which the message must appear. The two cursors differ: `abc` fits
  // no ordering, while `1.2` has the form for album ordering and is refused because the list is
  // ordered by id.
  it.each([
    ['event/search', 'q'],
    ['event/search?q=*&latitude=north&longitude=1', 'latitude'],
    ['event/search?q=*&latitude=1&longitude=1&distance=far', 'distance'],
    ['event/search?q=*&limit=-1', 'limit'],
    ['album_image/?album=1&cursor=abc', 'cursor'],
    ['album_image/?album=1&order_by=id&cursor=1.2', 'cursor'],
  ])('refuses %s with a message for %s', async (path, field) => {
    const res = await api.get(path, me);
    expect(res.status).toBe(400);
    expect(res.body.validation_errors[field]).toEqual([expect.any(String)]);
  });

  // The 2 KB text is a single word, so the limit on the number of words cannot be what refuses it;
  // long text has to be refused as well.
  it.each([
    ['1,000 words', Array.from({ length: 1000 }, (_, i) => `w${i}`).join(' ')],
    ['2 KB of text', 'a'.repeat(2048)],
  ])('refuses a search of %s with a message for q, for events and clients', async (_name, q) => {
    for (const path of ['event/search', 'event_client/search']) {
      const res = await api.get(`${path}?q=${encodeURIComponent(q)}`);
      // The path is compared along with the status so that a failure tells which of the two
      // searches it came from.
      expect([path, res.status]).toEqual([path, 400]);
      expect(res.body.validation_errors.q).toEqual([expect.any(String)]);
    }
  });

  // `RIVER hi` finds names with Riverside and High, so each word needs to match only the start of
  // one. The event found by `spring` has no such word in its name, so text other than the name is
  // searched too. `f%C3%A8stival` is "fèstival" and must find Festival.
  it('matches words at the start of words, with accents and case ignored', async () => {
    expect(names(await api.get('event/search?q=RIVER%20hi', me))).toHaveLength(2);
    expect(names(await api.get('event/search?q=spring', me))).toEqual(['Riverside High Class of 2026']);
    expect(names(await api.get('event/search?q=f%C3%A8stival', me))).toEqual(['Summit Music Festival 2026']);
    // A word with no letter or digit in it is passed over, as the index holds none.
    expect(names(await api.get('event/search?q=summit%20%26', me))).toEqual(['Summit Music Festival 2026']);
  });

  it('finds clients with their events, and a client by id', async () => {
    const res = await api.get('event_client/search?q=riverside', me);
    expect(res.body.objects).toHaveLength(1);
    const client = res.body.objects[0];
    // Sorted before comparing, so the order of a client's events is left open.
    expect(client.events.map((e: { code: string }) => e.code).sort()).toEqual(['RHPROM26', 'SPRING26']);
    expect((await api.get(`event_client/${client.id}`, me)).body.events).toHaveLength(2);
    expect((await api.get('event_client/424242', me)).status).toBe(404);
  });
});

describe('albums and photos', () => {
  let eventId: number;
  // Ids are given by the database, so the event's id is looked up by its code once for the tests
  // of this group.
  beforeAll(async () => {
    eventId = (await api.get('event/SPRING26', me)).body.id;
  });

  // Twelve albums at 10 a page leave 2 for the second, whose next link is null. The link is
  // followed exactly as it was answered, so it must still carry the event and the limit.
  it('pages the albums in order with a next link that carries the whole query', async () => {
    const first = await api.get(`event_album/?event=${eventId}&limit=10`, me);
    expect(first.body.meta).toMatchObject({ total_count: 12, limit: 10, offset: 0 });
    expect(first.body.objects).toHaveLength(10);
    const orderings = first.body.objects.map((a: { ordering: number }) => a.ordering);
    // The copy is sorted because sort works in place; sorting `orderings` itself would compare the
    // list with itself and pass in any order.
    expect(orderings).toEqual([...orderings].sort((a, b) => a - b));
    const next: string = first.body.meta.next;
    expect(next).toMatch(/^\/api\/v1\/event_album\/\?/);
    expect(new URLSearchParams(next.split('?')[1]).get('event')).toBe(String(eventId));
    const second = await api.get(next, me);
    expect(second.body.objects).toHaveLength(2);
    expect(second.body.meta.next).toBeNull();
  });

  it('lists album photos in album order, and likes are per account', async () => {
    const album = (await api.get(`event_album/?event=${eventId}&limit=1`, me)).body.objects[0];
    const page = await api.get(`album_image/?album=${album.id}&order_by=album_ordering`, me);
    // The album's own count and the total of the page list are answered by different routes and
    // have to agree.
    expect(page.body.meta.total_count).toBe(album.image_count);
    const photo = page.body.objects[0];
    expect(photo).toMatchObject({ image: expect.stringMatching(/^http/), xs_image: expect.stringMatching(/^http/), user_rating: 0 });
    expect(photo.width * photo.height).toBeGreaterThan(2_000_000);

    const liked = await api.patch(`album_image/${photo.id}/rate/`, { rating: 1 }, me);
    expect(liked.body).toMatchObject({ id: photo.id, user_rating: 1 });
    // A second guest shows that the like belongs to the account: the same photo reads 0 for them
    // and their list of likes is empty.
    const other = await api.guest();
    expect((await api.get(`album_image/${photo.id}`, other)).body.user_rating).toBe(0);
    // The stray `&` after the question mark makes an empty parameter, which must not get the
    // request refused.
    const likes = await api.get(`event/${eventId}/likes/?&limit=50`, me);
    expect(likes.body.objects.map((p: { id: number }) => p.id)).toEqual([photo.id]);
    expect((await api.get(`event/${eventId}/likes/?&limit=50`, other)).body.objects).toEqual([]);

    // Rating 0 takes the like back, so the photo leaves the list and the shared account ends the
    // test without likes on this event.
    expect((await api.patch(`album_image/${photo.id}/rate/`, { rating: 0 }, me)).body.user_rating).toBe(0);
    expect((await api.get(`event/${eventId}/likes/`, me)).body.meta.total_count).toBe(0);
  });

  // The text '1' is refused although it looks like a number: a rating in a JSON body is not
  // converted. A missing rating gets the same kind of message.
  it.each([{ rating: 5 }, { rating: '1' }, {}])('refuses the rating %j', async (body) => {
    const res = await api.patch('album_image/1/rate/', body, me);
    expect(res.status).toBe(400);
    expect(res.body.validation_errors.rating).toBeDefined();
  });

  // The rating sent is a valid one, so the missing account is the only reason for the 401.
  it('needs an account to like and to list likes', async () => {
    expect((await api.patch('album_image/1/rate/', { rating: 1 })).status).toBe(401);
    expect((await api.get(`event/${eventId}/likes/`)).status).toBe(401);
  });

  // The address comes from the photo's record and is fetched directly, without the API client or
  // its credentials.
  it('serves the photos themselves with long caching, rendered on first request', async () => {
    const photo = (await api.get('album_image/?album=1&limit=1', me)).body.objects[0];
    const res = await fetch(photo.xs_image);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toContain('max-age=');
    expect((await fetch(`${api.server.url}/media/demo/art-photo-777777-4000x4000.jpg`)).status).toBe(404);
    // %2F decodes to a slash, so this name would climb two folders up to the database file; the
    // answer has to be 404 like that for any unknown file.
    expect((await fetch(`${api.server.url}/media/uploads/..%2F..%2Fyearlumes.sqlite`)).status).toBe(404);
  });

  // Reading the event first matters: its record is kept in memory from then on, and the second
  // read shows the new album only if adding it made the kept record out of date.
  it('shows an album added to the data folder after the event was read, with its count and cover', async () => {
    const before = (await api.get('event/RHPROM26', me)).body;
    const { albumId } = await addAlbumOfPhotos(api.server.database, 3, { eventCode: 'RHPROM26', name: 'Late Arrivals' });
    const after = (await api.get('event/RHPROM26', me)).body;
    expect(after.albums.map((a: { name: string }) => a.name)).toEqual([...before.albums.map((a: { name: string }) => a.name), 'Late Arrivals']);
    const photos = (await api.get(`album_image/?album=${albumId}`, me)).body;
    // The cover is expected to be the small image of the album's first photo.
    expect(after.albums.at(-1)).toMatchObject({ id: albumId, image_count: 3, cover_image: photos.objects[0].xs_image });
    // The search result is built from the same kept event records, so it must list the new album
    // too.
    expect((await api.get(`event/search?q=prom`, me)).body.objects[0].albums).toHaveLength(after.albums.length);
  });

  // Both answers are asked for once before the change, so that they are kept, the empty search
  // included. The delete and the update then run outside the server's own code paths, and only the
  // version read from the database can tell it that its kept pages are stale.
  it('answers a search and an album page anew once the catalogue changes in another process', async () => {
    const { albumId } = await addAlbumOfPhotos(api.server.database, 3, { eventCode: 'RHPROM26', name: 'Changing' });
    const page = async () => (await api.get(`album_image/?album=${albumId}&limit=2`, me)).body;
    const search = async () => (await api.get('event/search?q=zebrafish', me)).body.objects.map((e: { code: string }) => e.code);
    const before = await page();
    expect(before.meta.total_count).toBe(3);
    expect(await search()).toEqual([]);

    const gone = before.objects[0].id;
    await runElsewhere(api.server.database, 'DELETE FROM album_images WHERE id = ?', gone);
    // No event matched "zebrafish" before, so finding RHPROM26 afterwards shows that the place is
    // searched and that an empty result is not kept past a change.
    await runElsewhere(api.server.database, "UPDATE events SET place = 'Zebrafish Bay' WHERE code = 'RHPROM26'");
    const after = await page();
    expect(after.meta.total_count).toBe(2);
    expect(after.objects.map((p: { id: number }) => p.id)).not.toContain(gone);
    expect(await search()).toEqual(['RHPROM26']);
  });

  it('lists templates with sizes and prices', async () => {
    const res = await api.get(`event_template/?event=${eventId}`, me);
    expect(res.body.objects).toHaveLength(3);
    // Followed by the record's own link, which checks that list and single record fit together.
    const one = await api.get(res.body.objects[1].resource_uri, me);
    expect(one.body.sizes[0]).toMatchObject({ id: expect.any(Number), price: expect.stringMatching(/^\d+\.\d\d$/) });
  });
});

describe('paths', () => {
  // The doubled slashes must not leak into the next link, which is then followed to prove that it
  // leads to a different page.
  it('reads doubled slashes as single ones, with CORS headers and next links that work', async () => {
    const res = await api.call('GET', '//api//v1//event/?limit=2', { headers: { Origin: 'http://localhost:8081' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.body.meta.next).toMatch(/^\/api\/v1\/event\/\?/);
    const next = await api.get(res.body.meta.next);
    expect(next.status).toBe(200);
    expect(next.body.objects[0].id).not.toBe(res.body.objects[0].id);
  });
});

describe('paging', () => {
  // Each limit must be smaller than its list, as the walk expects more than one page. The album
  // photos move on by a cursor and the others by an offset, yet both must pass the same checks.
  it.each([
    'event/?limit=2',
    'event/search?q=riverside%20high&limit=1',
    'event_client/?limit=1',
    'event_client/search?q=*&limit=3',
    'event_album/?event=1&limit=5',
    'album_image/?album=1&order_by=-album_ordering&limit=7',
  ])('walks %s by its next links to every record once, keeping the query', async (first) => {
    const [firstPath, firstQuery] = first.split('?') as [string, string];
    // What has to survive in each next link: all parameters of the first request but the limit.
    const wanted = new URLSearchParams(firstQuery);
    wanted.delete('limit');
    let link: string | null = first;
    const seen: number[] = [];
    let total = -1;
    let pages = 0;
    while (link) {
      const res: Answer = await api.get(link, me);
      expect(res.status).toBe(200);
      // The keys are compared as a whole, so lists paged by cursor must answer the same five as
      // those paged by offset.
      expect(Object.keys(res.body.meta).sort()).toEqual(['limit', 'next', 'offset', 'previous', 'total_count']);
      total = res.body.meta.total_count;
      seen.push(...res.body.objects.map((o: { id: number; resource_uri: string }) => o.id));
      link = res.body.meta.next;
      if (link) {
        expect(link.startsWith(`/api/v1/${firstPath}?`)).toBe(true);
        const params = new URLSearchParams(link.split('?')[1]);
        // The key is compared along with the value so that a failure names the parameter that was
        // lost.
        wanted.forEach((value, key) => expect([key, params.get(key)]).toEqual([key, value]));
      }
      pages += 1;
    }
    // Together these rule out gaps and repeats. A list of 5 read 2 at a time gives 3 pages and 5
    // ids; a record shown twice fails the Set, a skipped one the total.
    expect(pages).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(total);
  });
});

// The largest double is about 1.8e308, so 1e309 overflows to Infinity. In a query or a body that
// is a 400 naming the field; as the id in a path it is a 404, and the null in that case means that
// no field is checked.
describe('numbers that are no finite number', () => {
  // JSON reads 1e309 as Infinity, and a query's text coerces to it: each is refused, never a fault.
  it.each<[string, string, string | undefined, number, string | null]>([
    ['GET', 'event/?offset=Infinity', undefined, 400, 'offset'],
    ['GET', 'event/search?q=a&offset=1e309', undefined, 400, 'offset'],
    ['GET', 'album_image/?album=1&limit=-1e309', undefined, 400, 'limit'],
    ['GET', 'event/search?q=a&latitude=Infinity&longitude=1', undefined, 400, 'latitude'],
    ['GET', 'event_album/?event=1e400', undefined, 400, 'event'],
    ['GET', 'event_album/1e309/', undefined, 404, null],
    ['PATCH', 'cart/me/', '{"item_type": "book", "item": 1, "quantity": 1e309}', 400, 'quantity'],
    ['POST', 'books/draft/', '{"event": 1, "template": 1, "size": "8x8", "image_count": -1e309}', 400, 'image_count'],
    ['PATCH', 'books/draft/1/images', '{"images": [{"image_id": 1e309, "ordering": 0}]}', 400, 'images'],
  ])('%s %s %s answers %i', async (method, path, raw, status, field) => {
    // The body goes out as raw text because JSON.stringify would write Infinity as null, and the
    // case would then test something else.
    const res = await api.call(method, path, { raw, as: me });
    expect(res.status).toBe(status);
    if (field) expect(Object.keys(res.body.validation_errors)).toContain(field);
  });
});
