/*
 * Holds the studio's database access: SQL statements prepared once, and a set of methods that run
 * them and cast the rows to the types declared here. A typical edit runs inside one atomic block
 * that checks, writes, and then adds a history line through `record`. Refusals come back as plain
 * values such as 'conflict' or 'code taken', while unexpected database errors are thrown. Rows
 * with a `version` are changed only when the caller names the version it read, and the change
 * raises it by one. The upload locks and the shop's sale checks read and write through the same
 * statements.
 */
import { emailKey } from '../accounts/auth';
import { atomically, type DB, IN_IDS, idList, now } from '../db';

export type Role = 'owner' | 'staff';

export interface StudioClientRow { id: number; name: string; contact_email: string | null; contact_phone: string | null }

/**
 * Joined from organisers, users and clients: `email`, `password_hash` and `disabled` belong to the
 * user account, `client_name` to the client. `password_hash` is null for an account `addOrganiser`
 * has just inserted, since that insert writes no password.
 */
export interface OrganiserRow {
  id: number;
  user_id: number;
  client_id: number;
  role: Role;
  created: string;
  email: string;
  password_hash: string | null;
  disabled: number;
  client_name: string;
}

/**
 * `opened`, `album_count` and `book_type_count` are computed by EVENT_COLUMNS at each read rather
 * than stored. `opened` is 1 once one account has a row in event_opens, however many follow. Pass
 * the `version` read here back to `updateEvent`.
 */
export interface StudioEventRow {
  id: number;
  code: string;
  long_name: string;
  logo: string | null;
  cover: string | null;
  event_date: string | null;
  place: string | null;
  latitude: number | null;
  longitude: number | null;
  client_id: number;
  visibility: 'listed' | 'unlisted';
  closes_at: string | null;
  archived: number;
  version: number;
  created: string | null;
  opened: number;
  album_count: number;
  book_type_count: number;
}

/**
 * `chosen_cover_id` is the cover an organiser picked and `cover_image_id` the one used without a
 * pick. `cover_file` is the small file of whichever applies, and null when neither id leads to a
 * photo. `client_id` comes from the event, as albums carry none of their own.
 */
export interface StudioAlbumRow {
  id: number;
  event_id: number;
  client_id: number;
  name: string;
  description: string;
  ordering: number;
  image_count: number;
  cover_image_id: number | null;
  chosen_cover_id: number | null;
  cover_file: string | null;
  version: number;
}

/**
 * `album_ordering` is a position within the album and may have gaps, because removing a photo does
 * not move the others up. `checksum` identifies the file's content within one album, which is how
 * a second copy is recognised.
 */
export interface StudioPhotoRow {
  id: number;
  album_id: number;
  file: string;
  xs_file: string;
  width: number;
  height: number;
  album_ordering: number;
  name: string | null;
  taken_at: string | null;
  checksum: string | null;
}

export interface StudioTemplateRow {
  id: number;
  event_id: number;
  client_id: number;
  long_name: string;
  description: string;
  is_hardcover: number;
  minimum_page_count: number;
  maximum_image_count: number;
  hidden: number;
  preorders_available: number;
  ordering: number;
  version: number;
}

/**
 * `preorder_price_cents` is filled even when no preorder is offered; it then repeats the ordinary
 * price. Read `preorder_offered` to learn whether the size can be preordered, not the price.
 */
export interface StudioSizingRow {
  id: number;
  template_id: number;
  size: string;
  price_cents: number;
  preorder_price_cents: number;
  preorder_offered: number;
  preorder_deadline: string | null;
  ordering: number;
}

/**
 * The two kinds are ordered separately, so an 'example' and a 'page' of one book type can both
 * have ordering 0.
 */
export interface TemplatePictureRow {
  id: number;
  template_id: number;
  kind: 'example' | 'page';
  file: string;
  xs_file: string;
  ordering: number;
}

/**
 * `couponValues` fills only the field that belongs to the kind: a 'percent' coupon written here
 * has a null `amount_cents`, an 'amount' coupon a null `percent`. The coupons table also holds the
 * vouchers of preorders, which is why the coupon queries name the two kinds.
 */
export interface StudioCouponRow {
  id: number;
  code: string;
  kind: 'percent' | 'amount';
  percent: number | null;
  amount_cents: number | null;
  client_id: number;
  uses: number;
  max_uses: number | null;
  max_uses_per_account: number | null;
  starts_at: string | null;
  ends_at: string | null;
  version: number;
  created: string;
}

export interface HistoryRow {
  id: number;
  at: string;
  who: string;
  action: string;
  subject: string;
  detail: string;
}

/**
 * A row starts as 'receiving' and moves once, to one of the other three; after that `settleUpload`
 * no longer matches it. `photo_id` names the new photo for 'stored' and the photo already in the
 * album when `addPhoto` finds a duplicate.
 */
export interface UploadRow {
  upload_id: string;
  album_id: number;
  user_id: number;
  name: string;
  status: 'receiving' | 'stored' | 'duplicate' | 'refused';
  reason: string | null;
  photo_id: number | null;
}

/**
 * An entry with an `id` changes that existing size, one without makes a new size, and an existing
 * size left out of the list is deleted. The place in the list becomes the size's ordering. A null
 * `preorderPriceCents` means no preorder, and the deadline is then dropped too.
 */
export interface SizeInput {
  id?: number;
  size: string;
  priceCents: number;
  preorderPriceCents: number | null;
  preorderDeadline: string | null;
}

/** Who made a change, for the history. */
export interface Actor {
  userId: number;
  clientId: number;
  email: string;
}

/**
 * Needs a query that names the events table `e`. The counts are subqueries rather than joins, so
 * an event with 3 albums and 2 book types still gives one row, with 3 and 2, instead of six joined
 * ones. Hidden book types are counted as well.
 */
const EVENT_COLUMNS = `e.id, e.code, e.long_name, e.logo, e.cover, e.event_date, e.place, e.latitude, e.longitude, e.client_id,
  e.visibility, e.closes_at, e.archived, e.version, e.created,
  CASE WHEN EXISTS (SELECT 1 FROM event_opens o WHERE o.event_id = e.id) THEN 1 ELSE 0 END AS opened,
  (SELECT COUNT(*) FROM albums a WHERE a.event_id = e.id) AS album_count,
  (SELECT COUNT(*) FROM templates t WHERE t.event_id = e.id) AS book_type_count`;

/**
 * Needs albums as `a` joined to events as `e`, the join that also lets the queries test the
 * client. COALESCE takes the chosen cover first: with chosen_cover_id 12 and cover_image_id 4 the
 * file is photo 12's, and with no choice it is photo 4's.
 */
const ALBUM_COLUMNS = `a.id, a.event_id, e.client_id, a.name, a.description, a.ordering, a.image_count, a.cover_image_id, a.chosen_cover_id,
  a.version, (SELECT i.xs_file FROM album_images i WHERE i.id = COALESCE(a.chosen_cover_id, a.cover_image_id)) AS cover_file`;

/**
 * Needs templates as `t` joined to events as `e`; `client_id` is read from the event because a
 * template row has none.
 */
const TEMPLATE_COLUMNS = `t.id, t.event_id, e.client_id, t.long_name, t.description, t.is_hardcover, t.minimum_page_count, t.maximum_image_count,
  t.hidden, t.preorders_available, t.ordering, t.version`;

/**
 * The studio's SQL. Every read and change names the organiser's client: a record of another client
 * is found by none of them, exactly as a missing one.
 */
export function studioRepository(db: DB) {
  // Runs a group of statements as one unit. The blocks below return their refusals instead of
  // throwing them, so a refusal has to be decided before the first write of the block that should
  // not stay.
  const atomic = atomically(db);
  const q = {
    // Organisers and their sessions.
    organiserByUser: db.prepare(
      `SELECT o.*, u.email, u.password_hash, u.disabled, c.name AS client_name FROM organisers o
       JOIN users u ON u.id = o.user_id JOIN clients c ON c.id = o.client_id WHERE o.user_id = ?`,
    ),
    organisersOf: db.prepare(
      `SELECT o.*, u.email, u.password_hash, u.disabled, c.name AS client_name FROM organisers o
       JOIN users u ON u.id = o.user_id JOIN clients c ON c.id = o.client_id WHERE o.client_id = ? ORDER BY o.id`,
    ),
    organiser: db.prepare(
      `SELECT o.*, u.email, u.password_hash, u.disabled, c.name AS client_name FROM organisers o
       JOIN users u ON u.id = o.user_id JOIN clients c ON c.id = o.client_id WHERE o.id = ? AND o.client_id = ?`,
    ),
    ownerCount: db.prepare("SELECT COUNT(*) FROM organisers WHERE client_id = ? AND role = 'owner'").pluck(),
    userByEmailKey: db.prepare('SELECT id, is_guest, disabled FROM users WHERE email_key = ?'),
    insertUser: db.prepare('INSERT INTO users (email, email_key, is_guest, created) VALUES (?, ?, 0, ?)'),
    makeUser: db.prepare('UPDATE users SET is_guest = 0 WHERE id = ?'),
    insertOrganiser: db.prepare('INSERT INTO organisers (user_id, client_id, role, created) VALUES (?, ?, ?, ?)'),
    deleteOrganiser: db.prepare('DELETE FROM organisers WHERE id = ? AND client_id = ?'),
    clientByName: db.prepare('SELECT id, name FROM clients WHERE name = ? ORDER BY id LIMIT 1'),
    insertClient: db.prepare('INSERT INTO clients (name, logo) VALUES (?, NULL)'),
    allClients: db.prepare('SELECT id, name FROM clients ORDER BY id'),
    client: db.prepare('SELECT id, name, contact_email, contact_phone FROM clients WHERE id = ?'),
    setContact: db.prepare('UPDATE clients SET contact_email = ?, contact_phone = ? WHERE id = ?'),
    insertSession: db.prepare('INSERT INTO studio_sessions (token_hash, user_id, created, last_seen, expires) VALUES (?, ?, ?, ?, ?)'),
    session: db.prepare('SELECT * FROM studio_sessions WHERE token_hash = ?'),
    touchSession: db.prepare('UPDATE studio_sessions SET last_seen = ? WHERE id = ?'),
    deleteSession: db.prepare('DELETE FROM studio_sessions WHERE token_hash = ?'),
    deleteUserSessions: db.prepare('DELETE FROM studio_sessions WHERE user_id = ?'),
    pruneSessions: db.prepare('DELETE FROM studio_sessions WHERE expires < ?'),

    history: db.prepare(
      'INSERT INTO studio_history (client_id, event_id, user_id, who, action, subject, detail, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    historyOf: db.prepare(
      'SELECT id, at, who, action, subject, detail FROM studio_history WHERE event_id = ? AND client_id = ? ORDER BY id DESC LIMIT +? OFFSET +?',
    ),
    historyCount: db.prepare('SELECT COUNT(*) FROM studio_history WHERE event_id = ? AND client_id = ?').pluck(),
    clientHistory: db.prepare('SELECT id, at, who, action, subject, detail FROM studio_history WHERE client_id = ? ORDER BY id DESC LIMIT +? OFFSET +?'),
    clientHistoryCount: db.prepare('SELECT COUNT(*) FROM studio_history WHERE client_id = ?').pluck(),

    // Events.
    events: db.prepare(`SELECT ${EVENT_COLUMNS} FROM events e WHERE e.client_id = ? AND e.archived = ? ORDER BY e.event_date DESC, e.id DESC`),
    event: db.prepare(`SELECT ${EVENT_COLUMNS} FROM events e WHERE e.id = ? AND e.client_id = ?`),
    codeTaken: db.prepare('SELECT 1 FROM events WHERE code = ? AND id != ?'),
    insertEvent: db.prepare(
      `INSERT INTO events (code, long_name, event_date, place, latitude, longitude, featured, client_id, visibility, closes_at, archived, version, created)
       VALUES (@code, @name, @event_date, @place, @latitude, @longitude, 0, @client, @visibility, @closes_at, 0, 1, @created)`,
    ),
    updateEvent: db.prepare(
      `UPDATE events SET code = @code, long_name = @name, event_date = @event_date, place = @place, latitude = @latitude, longitude = @longitude,
       visibility = @visibility, closes_at = @closes_at, archived = @archived, version = version + 1
       WHERE id = @id AND client_id = @client AND version = @version`,
    ),
    setEventPicture: {
      logo: db.prepare('UPDATE events SET logo = ? WHERE id = ? AND client_id = ?'),
      cover: db.prepare('UPDATE events SET cover = ? WHERE id = ? AND client_id = ?'),
    },
    recordOpen: db.prepare('INSERT INTO event_opens (event_id, user_id, opened) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),

    // Albums and photos.
    albums: db.prepare(`SELECT ${ALBUM_COLUMNS} FROM albums a JOIN events e ON e.id = a.event_id WHERE a.event_id = ? AND e.client_id = ? ORDER BY a.ordering, a.id`),
    album: db.prepare(`SELECT ${ALBUM_COLUMNS} FROM albums a JOIN events e ON e.id = a.event_id WHERE a.id = ? AND e.client_id = ?`),
    lastAlbumOrdering: db.prepare('SELECT COALESCE(MAX(ordering), -1) FROM albums WHERE event_id = ?').pluck(),
    insertAlbum: db.prepare('INSERT INTO albums (event_id, name, description, ordering, image_count, version) VALUES (?, ?, ?, ?, 0, 1)'),
    updateAlbum: db.prepare(
      'UPDATE albums SET name = @name, description = @description, chosen_cover_id = @cover, version = version + 1 WHERE id = @id AND version = @version',
    ),
    setAlbumOrdering: db.prepare('UPDATE albums SET ordering = ? WHERE id = ? AND event_id = ?'),
    deleteAlbum: db.prepare('DELETE FROM albums WHERE id = ?'),
    deleteAlbumUploads: db.prepare('DELETE FROM studio_uploads WHERE album_id = ?'),
    photosOf: db.prepare('SELECT * FROM album_images WHERE album_id = ? ORDER BY album_ordering, id LIMIT +? OFFSET +?'),
    allPhotosOf: db.prepare('SELECT id, name, taken_at, album_ordering FROM album_images WHERE album_id = ? ORDER BY album_ordering, id'),
    photo: db.prepare(
      'SELECT i.* FROM album_images i JOIN albums a ON a.id = i.album_id JOIN events e ON e.id = a.event_id WHERE i.id = ? AND e.client_id = ?',
    ),
    photoInAlbum: db.prepare('SELECT id FROM album_images WHERE id = ? AND album_id = ?'),
    photoByChecksum: db.prepare('SELECT * FROM album_images WHERE album_id = ? AND checksum = ?'),
    // A new photo takes its place by capture time, else after every photo there is.
    orderingFor: db.prepare(
      `SELECT COALESCE(MAX(album_ordering), -1) + 1 FROM album_images WHERE album_id = ?`,
    ).pluck(),
    insertPhoto: db.prepare(
      `INSERT INTO album_images (album_id, file, xs_file, width, height, album_ordering, checksum, name, taken_at)
       VALUES (@album, @file, @xs, @width, @height, @ordering, @checksum, @name, @taken)`,
    ),
    setPhotoOrdering: db.prepare('UPDATE album_images SET album_ordering = ? WHERE id = ? AND album_id = ?'),
    deletePhoto: db.prepare('DELETE FROM album_images WHERE id = ?'),
    clearChosenCover: db.prepare('UPDATE albums SET chosen_cover_id = NULL WHERE chosen_cover_id = ?'),
    fileHeld: db.prepare(`SELECT 1 FROM draft_images WHERE file = @file OR thumb_file = @file
      UNION ALL SELECT 1 FROM book_item_images WHERE file = @file OR thumb_file = @file LIMIT 1`),

    upload: db.prepare('SELECT * FROM studio_uploads WHERE upload_id = ?'),
    insertUpload: db.prepare(
      "INSERT INTO studio_uploads (upload_id, album_id, user_id, name, status, created) VALUES (?, ?, ?, ?, 'receiving', ?) ON CONFLICT DO NOTHING",
    ),
    settleUpload: db.prepare("UPDATE studio_uploads SET status = ?, reason = ?, photo_id = ? WHERE upload_id = ? AND status = 'receiving'"),

    takeLock: db.prepare(
      `INSERT INTO upload_locks (upload_id, holder, expires, wanted) VALUES (@id, @holder, @expires, 0)
       ON CONFLICT (upload_id) DO UPDATE SET holder = excluded.holder, expires = excluded.expires, wanted = 0
       WHERE upload_locks.expires < @now`,
    ),
    wantLock: db.prepare('UPDATE upload_locks SET wanted = 1 WHERE upload_id = ? AND holder != ?'),
    keepLock: db.prepare('UPDATE upload_locks SET expires = ? WHERE upload_id = ? AND holder = ? RETURNING wanted'),
    dropLock: db.prepare('DELETE FROM upload_locks WHERE upload_id = ? AND holder = ?'),

    // Book types.
    templates: db.prepare(`SELECT ${TEMPLATE_COLUMNS} FROM templates t JOIN events e ON e.id = t.event_id WHERE t.event_id = ? AND e.client_id = ? ORDER BY t.ordering, t.id`),
    template: db.prepare(`SELECT ${TEMPLATE_COLUMNS} FROM templates t JOIN events e ON e.id = t.event_id WHERE t.id = ? AND e.client_id = ?`),
    templatesOfClient: db.prepare(`SELECT t.id FROM templates t JOIN events e ON e.id = t.event_id WHERE e.client_id = ? AND t.id ${IN_IDS}`),
    sizingsOf: db.prepare(`SELECT * FROM sizings WHERE template_id ${IN_IDS} ORDER BY ordering, id`),
    picturesOf: db.prepare(`SELECT * FROM template_pictures WHERE template_id ${IN_IDS} ORDER BY kind, ordering, id`),
    lastTemplateOrdering: db.prepare('SELECT COALESCE(MAX(ordering), -1) FROM templates WHERE event_id = ?').pluck(),
    insertTemplate: db.prepare(
      `INSERT INTO templates (event_id, long_name, description, catalog_image, preorders_available, hidden, is_hardcover, maximum_image_count,
       minimum_page_count, example_images, ordering, version)
       VALUES (@event, @name, @description, NULL, @preorders, @hidden, @hardcover, @max, @min, '[]', @ordering, 1)`,
    ),
    updateTemplate: db.prepare(
      `UPDATE templates SET long_name = @name, description = @description, preorders_available = @preorders, hidden = @hidden,
       is_hardcover = @hardcover, maximum_image_count = @max, minimum_page_count = @min, version = version + 1
       WHERE id = @id AND version = @version`,
    ),
    insertSizing: db.prepare(
      `INSERT INTO sizings (template_id, size, price_cents, preorder_price_cents, preorder_offered, preorder_deadline, ordering)
       VALUES (@template, @size, @price, @preorder, @offered, @deadline, @ordering)`,
    ),
    updateSizing: db.prepare(
      `UPDATE sizings SET size = @size, price_cents = @price, preorder_price_cents = @preorder, preorder_offered = @offered,
       preorder_deadline = @deadline, ordering = @ordering WHERE id = @id AND template_id = @template`,
    ),
    deleteSizing: db.prepare('DELETE FROM sizings WHERE id = ? AND template_id = ?'),
    insertPicture: db.prepare('INSERT INTO template_pictures (template_id, kind, file, xs_file, ordering) VALUES (?, ?, ?, ?, ?)'),
    lastPictureOrdering: db.prepare('SELECT COALESCE(MAX(ordering), -1) FROM template_pictures WHERE template_id = ? AND kind = ?').pluck(),
    picture: db.prepare('SELECT * FROM template_pictures WHERE id = ? AND template_id = ?'),
    setPictureOrdering: db.prepare('UPDATE template_pictures SET ordering = ? WHERE id = ? AND template_id = ?'),
    deletePicture: db.prepare('DELETE FROM template_pictures WHERE id = ?'),
    // What the app reads of a book type's pictures: the first example as its catalogue picture and
    // the pages in order.
    showPictures: db.prepare('UPDATE templates SET catalog_image = ?, example_images = ? WHERE id = ?'),

    // Coupons.
    coupons: db.prepare("SELECT * FROM coupons WHERE client_id = ? AND kind IN ('percent', 'amount') ORDER BY id DESC"),
    coupon: db.prepare("SELECT * FROM coupons WHERE id = ? AND client_id = ? AND kind IN ('percent', 'amount')"),
    couponCodeTaken: db.prepare('SELECT 1 FROM coupons WHERE code = ? AND id != ?'),
    insertCoupon: db.prepare(
      `INSERT INTO coupons (code, kind, percent, amount_cents, single_use, used, created, client_id, uses, max_uses, max_uses_per_account, starts_at, ends_at, version)
       VALUES (@code, @kind, @percent, @amount, 0, 0, @created, @client, 0, @max, @perAccount, @starts, @ends, 1)`,
    ),
    updateCoupon: db.prepare(
      `UPDATE coupons SET code = @code, kind = @kind, percent = @percent, amount_cents = @amount, max_uses = @max,
       max_uses_per_account = @perAccount, starts_at = @starts, ends_at = @ends, version = version + 1
       WHERE id = @id AND client_id = @client AND version = @version`,
    ),
    couponTemplates: db.prepare(`SELECT coupon_id, template_id FROM coupon_templates WHERE coupon_id ${IN_IDS} ORDER BY template_id`),
    clearCouponTemplates: db.prepare('DELETE FROM coupon_templates WHERE coupon_id = ?'),
    addCouponTemplate: db.prepare('INSERT INTO coupon_templates (coupon_id, template_id) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    vouchers: db.prepare(
      `SELECT c.id, c.code, c.used, c.created, p.template_id, p.size, p.quantity, p.total_cents FROM coupons c
       JOIN preorders p ON p.id = c.preorder_id WHERE p.event_id = ? ORDER BY c.id DESC`,
    ),

    // The event at a glance.
    opensByDay: db.prepare('SELECT substr(opened, 1, 10) AS day, COUNT(*) AS n FROM event_opens WHERE event_id = ? GROUP BY substr(opened, 1, 10)'),
    draftsByDay: db.prepare('SELECT substr(created, 1, 10) AS day, COUNT(*) AS n FROM drafts WHERE event_id = ? GROUP BY substr(created, 1, 10)'),
    inCarts: db.prepare(
      `SELECT COALESCE(SUM(l.quantity), 0) FROM cart_lines l JOIN book_items b ON b.id = l.item_id AND l.item_type = 'book'
       JOIN templates t ON t.id = b.template_id WHERE t.event_id = ?`,
    ).pluck(),
    soldLines: db.prepare(
      `SELECT o.id AS order_id, o.created, o.coupon_code, o.processed_status, o.subtotal_cents, o.discount_cents, b.template_id, t.long_name, b.size, oi.quantity, oi.price_cents
       FROM order_items oi JOIN orders o ON o.id = oi.order_id JOIN book_items b ON b.id = oi.item_id AND oi.item_type = 'book'
       JOIN templates t ON t.id = b.template_id WHERE t.event_id = ? ORDER BY o.id DESC, oi.id`,
    ),
    preordersOf: db.prepare('SELECT template_id, quantity, total_cents, created FROM preorders WHERE event_id = ?'),

    // What the shop asks before it starts a book or takes an order.
    eventSale: db.prepare('SELECT id, long_name, closes_at, archived FROM events WHERE id = ?'),
    cartEvents: db.prepare(
      `SELECT DISTINCT e.id, e.long_name, e.closes_at, e.archived FROM cart_lines l JOIN book_items b ON b.id = l.item_id AND l.item_type = 'book'
       JOIN templates t ON t.id = b.template_id JOIN events e ON e.id = t.event_id WHERE l.user_id = ?`,
    ),
  };

  // The time in milliseconds of the last clearing of expired sessions, kept in memory for each
  // repository. Starting at 0 makes the first `addSession` clear them.
  let prunedSessions = 0;

  // Finds the organiser by user alone, whatever the client. `addOrganiser` relies on that to keep
  // one account from joining a second client.
  const organiserOfUser = async (userId: number) => (await q.organiserByUser.get(userId)) as OrganiserRow | undefined;

  // Adds one history line and is meant to run in the same atomic block as the change it describes,
  // so neither stands without the other. The actor's email is stored as text, so old lines keep
  // the address used then. With a null `eventId` the line shows up in `clientHistory` only, since
  // `history` looks for an equal event id and NULL equals nothing in SQL.
  const record = async (actor: Actor, eventId: number | null, action: string, subject: string, detail: Record<string, unknown> = {}) => {
    await q.history.run(actor.clientId, eventId, actor.userId, actor.email, action, subject, JSON.stringify(detail), now());
  };

  // An empty list is answered without a query. Otherwise the rows of all the templates come back
  // in one flat list sorted by ordering, not grouped, so a caller that asked for several must sort
  // them out by `template_id`.
  const sizingsFor = async (ids: number[]) => (ids.length ? ((await q.sizingsOf.all(idList(ids))) as StudioSizingRow[]) : []);
  const picturesFor = async (ids: number[]) => (ids.length ? ((await q.picturesOf.all(idList(ids))) as TemplatePictureRow[]) : []);

  /** Copies a book type's pictures to the columns the app reads them from. */
  const showPictures = async (templateId: number) => {
    // Reads the pictures afresh, so it has to run after the insert, reorder or delete it should
    // reflect. The rows arrive sorted by kind and then ordering, and filtering keeps that order.
    const pictures = await picturesFor([templateId]);
    const examples = pictures.filter((p) => p.kind === 'example');
    const pages = pictures.filter((p) => p.kind === 'page').map((p) => p.file);
    // The first example goes to `catalog_image`, null when there is none; the pages go to
    // `example_images` as a JSON array, despite that column's name. Pages a.jpg and b.jpg are
    // stored as ["a.jpg","b.jpg"], and no pages as [].
    await q.showPictures.run(examples[0]?.file ?? null, JSON.stringify(pages), templateId);
  };

  // Makes the stored sizes match the list in four passes: delete, park under temporary names, then
  // update or insert in list order. `existing` must be the template's current rows, and each id in
  // `sizes` must be among them; `updateTemplate` checks this first. For a new template the sizes
  // should carry no ids, because an id leads to an update that finds no row there.
  const writeSizes = async (templateId: number, sizes: SizeInput[], existing: StudioSizingRow[]) => {
    // Suppose size 7 is "Small" and size 8 is "Large", and the list trades the names. Both are
    // kept, so they are first renamed to a control character followed by 7 and 8; only then does 7
    // become "Large" and 8 "Small". Renaming 7 directly would clash with 8 wherever names must be
    // unique within a template.
    const kept = new Set(sizes.map((s) => s.id).filter((id): id is number => id !== undefined));
    // Sizes taken off come off first, so a new size may take a name one of them had.
    for (const old of existing) if (!kept.has(old.id)) await q.deleteSizing.run(old.id, templateId);
    // Names move between kept sizes in two steps, so two sizes trading names never meet.
    for (const old of existing) if (kept.has(old.id)) await q.updateSizing.run({ ...sizingValues(templateId, sizes.find((s) => s.id === old.id)!, 0), size: `\u0001${old.id}` });
    // The index is the final ordering and replaces the 0 that kept sizes were given while parked.
    // Running this pass in list order also puts new sizes between kept ones where the organiser
    // placed them.
    for (const [i, s] of sizes.entries()) {
      if (s.id !== undefined) await q.updateSizing.run(sizingValues(templateId, s, i));
      else await q.insertSizing.run(sizingValues(templateId, s, i));
    }
  };

  // Only what is listed here can be reached from outside; `writeSizes`, `showPictures` and the
  // value helpers stay internal because they count on checks their callers have made.
  return {
    atomic,
    record,
    organiserOfUser,

    // The result is cast without a test for a missing row, so the id should be one already known
    // to exist, such as the client of a signed-in organiser.
    async client(clientId: number) {
      return (await q.client.get(clientId)) as StudioClientRow;
    },

    /** The contact buyers are shown; recorded in the client's history. */
    async setContact(actor: Actor, contact: { contact_email: string | null; contact_phone: string | null }) {
      return atomic(async () => {
        await q.setContact.run(contact.contact_email, contact.contact_phone, actor.clientId);
        // The subject lists the details that are present, joined by a comma, so an email without a
        // phone gives the email alone and clearing both gives 'none'. The detail keeps both
        // fields, nulls included.
        await record(actor, null, 'contact changed', [contact.contact_email, contact.contact_phone].filter(Boolean).join(', ') || 'none', contact);
        return (await q.client.get(actor.clientId)) as StudioClientRow;
      });
    },

    async organisers(clientId: number) {
      return (await q.organisersOf.all(clientId)) as OrganiserRow[];
    },

    async organiser(id: number, clientId: number) {
      return (await q.organiser.get(id, clientId)) as OrganiserRow | undefined;
    },

    /**
     * Makes the address an organiser of the client, with an account of its own when it has none
     * (its password is set through the mailed link). An account that is an organiser already
     * stays where it is: `taken`.
     */
    async addOrganiser(clientId: number, email: string, role: Role): Promise<OrganiserRow | 'taken'> {
      // The look-up goes by the key `emailKey` makes, while the address is stored as typed. There
      // are three ways on: an account that is an organiser anywhere is refused before anything is
      // written, another known account is reused, and an unknown address gets a new one.
      return atomic(async () => {
        const key = emailKey(email);
        const found = (await q.userByEmailKey.get(key)) as { id: number; is_guest: number; disabled: number } | undefined;
        let userId: number;
        if (found) {
          if (await organiserOfUser(found.id)) return 'taken';
          userId = found.id;
          // A guest account becomes a full one and keeps its id, so what is tied to that id stays
          // with the person.
          if (found.is_guest) await q.makeUser.run(userId);
        } else userId = (await q.insertUser.run(email, key, now())).lastInsertRowid;
        // Comes after the user exists, because the organiser row needs the user's id. The row is
        // then read back through the join, so the caller gets the email and the client's name with
        // it.
        await q.insertOrganiser.run(userId, clientId, role, now());
        return (await organiserOfUser(userId)) as OrganiserRow;
      });
    },

    /** Takes the organiser out of the client and ends its sessions; the last owner stays. */
    async removeOrganiser(id: number, clientId: number): Promise<'done' | 'missing' | 'last owner'> {
      // The look-up names both id and client, so another client's organiser is answered as
      // 'missing'.
      return atomic(async () => {
        const found = (await q.organiser.get(id, clientId)) as OrganiserRow | undefined;
        if (!found) return 'missing';
        // Only owners are held back: with one owner and two staff, either of the staff can go but
        // the owner cannot; with two owners, one can. Counting inside the atomic block keeps the
        // count and the delete together.
        if (found.role === 'owner' && Number(await q.ownerCount.get(clientId)) <= 1) return 'last owner';
        await q.deleteOrganiser.run(id, clientId);
        // Sessions belong to the user, not to the organiser row, so they need their own delete.
        // Without it, session rows would outlive the membership they were opened for.
        await q.deleteUserSessions.run(found.user_id);
        return 'done';
      });
    },

    /** The client of that name (made when there is none): what the invite command starts from. */
    async clientNamed(name: string): Promise<{ id: number; name: string; made: boolean }> {
      // When several clients share the name, the one with the lowest id is taken. `made` tells the
      // caller whether the client was there before.
      return atomic(async () => {
        const found = (await q.clientByName.get(name)) as { id: number; name: string } | undefined;
        if (found) return { ...found, made: false };
        return { id: (await q.insertClient.run(name)).lastInsertRowid, name, made: true };
      });
    },

    async clients() {
      return (await q.allClients.all()) as { id: number; name: string }[];
    },

    // Stores the hash it is given, never the token itself, so `session` and `endSession` must be
    // called with a hash made the same way.
    async addSession(tokenHash: string, userId: number, expires: string): Promise<void> {
      const at = Date.now();
      // Expired sessions are cleared at most once in ten minutes (600,000 ms), on the back of a
      // sign-in, so no timer is needed. The time is noted before the query is awaited, which keeps
      // a second sign-in arriving meanwhile from clearing again. `expires` is compared as text
      // with an ISO time, so callers must pass it in that same form.
      if (at - prunedSessions > 600_000) {
        prunedSessions = at;
        await q.pruneSessions.run(new Date(at).toISOString());
      }
      await q.insertSession.run(tokenHash, userId, now(), now(), expires);
    },

    // Expiry is not part of the query: a session past its time is still returned until a clearing
    // removes it. The caller has to compare `expires` itself.
    async session(tokenHash: string) {
      return (await q.session.get(tokenHash)) as { id: number; user_id: number; created: string; last_seen: string; expires: string } | undefined;
    },

    async touchSession(id: number): Promise<void> {
      await q.touchSession.run(now(), id);
    },

    async endSession(tokenHash: string): Promise<void> {
      await q.deleteSession.run(tokenHash);
    },

    async clientHistory(clientId: number, limit: number, offset: number) {
      const rows = (await q.clientHistory.all(clientId, limit, offset)) as HistoryRow[];
      // `total` counts every line of the client, not just this page, so the caller can work out
      // how many pages there are. `Number` turns the count into a plain number whatever form the
      // database returns it in.
      return { total: Number(await q.clientHistoryCount.get(clientId)), rows };
    },

    async history(eventId: number, clientId: number, limit: number, offset: number) {
      const rows = (await q.historyOf.all(eventId, clientId, limit, offset)) as HistoryRow[];
      return { total: Number(await q.historyCount.get(eventId, clientId)), rows };
    },

    // Events.
    async events(clientId: number, archived: boolean) {
      return (await q.events.all(clientId, archived ? 1 : 0)) as StudioEventRow[];
    },

    async event(id: number, clientId: number) {
      return (await q.event.get(id, clientId)) as StudioEventRow | undefined;
    },

    // `exceptId` leaves an event out of the check so that it does not collide with its own code.
    // The default 0 leaves out none, as long as ids start at 1.
    async codeTaken(code: string, exceptId = 0): Promise<boolean> {
      return !!(await q.codeTaken.get(code, exceptId));
    },

    async createEvent(actor: Actor, values: EventValues): Promise<number | 'code taken'> {
      try {
        return await atomic(async () => {
          // This check gives the usual answer without an error. It cannot see a code another
          // process is writing at the same moment, so the catch below gives the same answer when
          // the database's unique index refuses the insert.
          if (await q.codeTaken.get(values.code, 0)) return 'code taken' as const;
          const id = (await q.insertEvent.run({ ...values, client: actor.clientId, created: now() })).lastInsertRowid;
          await record(actor, id, 'event created', values.name, { code: values.code });
          return id;
        });
      } catch (error) {
        // Caught outside the atomic block, once that block has failed as a whole; neither the
        // event nor its history line is left behind. Errors of another sort go on to the caller.
        if (uniqueViolation(error)) return 'code taken';
        throw error;
      }
    },

    /** The change, unless the event moved on since `version` (`conflict`) or the code is another's. */
    async updateEvent(actor: Actor, id: number, version: number, values: EventValues & { archived: number }, detail: Record<string, unknown>) {
      try {
        return await atomic(async () => {
          // The event's own id is left out, so saving without changing the code passes. The code
          // is tested before the version, so a change that is both stale and on a taken code is
          // answered with 'code taken'.
          if (await q.codeTaken.get(values.code, id)) return 'code taken' as const;
          const done = await q.updateEvent.run({ ...values, id, client: actor.clientId, version });
          // The update matches only when id, client and version all agree. Two organisers who both
          // read version 4 show why: the first save makes it 5, the second still asks for 4,
          // changes no row and gets 'conflict'. An event of another client, or none at all, ends
          // the same way.
          if (done.changes !== 1) return 'conflict' as const;
          await record(actor, id, 'event changed', values.name, detail);
          return 'done' as const;
        });
      } catch (error) {
        if (uniqueViolation(error)) return 'code taken' as const;
        throw error;
      }
    },

    async setEventPicture(actor: Actor, id: number, kind: 'logo' | 'cover', file: string): Promise<boolean> {
      return atomic(async () => {
        // A column name cannot be a bound parameter, so each kind has its own prepared statement.
        // The version is not raised, so an edit begun before the new picture can still be saved.
        // The earlier file name is not returned; a caller that wants to drop that file must read
        // it first.
        const done = await q.setEventPicture[kind].run(file, id, actor.clientId);
        if (done.changes === 1) await record(actor, id, `${kind} changed`, kind);
        return done.changes === 1;
      });
    },

    async recordOpen(eventId: number, userId: number): Promise<void> {
      // A repeated pair is ignored by the insert, so the stored time stays that of the first
      // opening. The daily figures count on this: an account adds one to the day it first came and
      // nothing later.
      await q.recordOpen.run(eventId, userId, now());
    },

    // Albums and photos.
    async albums(eventId: number, clientId: number) {
      return (await q.albums.all(eventId, clientId)) as StudioAlbumRow[];
    },

    async album(id: number, clientId: number) {
      return (await q.album.get(id, clientId)) as StudioAlbumRow | undefined;
    },

    async createAlbum(actor: Actor, eventId: number, name: string, description: string): Promise<number> {
      return atomic(async () => {
        // The highest ordering in use plus one puts the album last. An event without albums gives
        // -1, so its first album gets 0.
        const ordering = Number(await q.lastAlbumOrdering.get(eventId)) + 1;
        const id = (await q.insertAlbum.run(eventId, name, description, ordering)).lastInsertRowid;
        await record(actor, eventId, 'album created', name);
        return id;
      });
    },

    async updateAlbum(actor: Actor, album: StudioAlbumRow, version: number, values: { name: string; description: string; cover: number | null }) {
      return atomic(async () => {
        // A cover must be a photo of this same album; null passes and takes the choice away, which
        // brings the fallback cover back. The update itself goes by id and version without naming
        // the client, so `album` must be a row that was read for the actor's client.
        if (values.cover !== null && !(await q.photoInAlbum.get(values.cover, album.id))) return 'no such photo' as const;
        if ((await q.updateAlbum.run({ ...values, id: album.id, version })).changes !== 1) return 'conflict' as const;
        await record(actor, album.event_id, 'album changed', values.name, { cover_photo: values.cover });
        return 'done' as const;
      });
    },

    /** Puts the event's albums in the order given; every album of the event must be named once. */
    async orderAlbums(actor: Actor, eventId: number, ids: number[]): Promise<boolean> {
      return atomic(async () => {
        const albums = (await q.albums.all(eventId, actor.clientId)) as StudioAlbumRow[];
        // Refuses a list made before an album was added or removed, which would otherwise leave
        // two albums in one place. After it passes, the albums are numbered from 0 without gaps.
        if (!sameSet(albums.map((a) => a.id), ids)) return false;
        for (const [i, id] of ids.entries()) await q.setAlbumOrdering.run(i, id, eventId);
        await record(actor, eventId, 'albums reordered', `${ids.length} albums`);
        return true;
      });
    },

    /** Deletes an album with its photos; answers the files no book holds, for the store to drop. */
    async deleteAlbum(actor: Actor, album: StudioAlbumRow): Promise<string[]> {
      return atomic(async () => {
        // The very large limit turns the paged query into one that reads the whole album, with the
        // file names that `allPhotosOf` leaves out.
        const photos = (await q.photosOf.all(album.id, 1_000_000_000, 0)) as StudioPhotoRow[];
        const files: string[] = [];
        for (const p of photos) {
          await q.deletePhoto.run(p.id);
          // A file that a draft or a finished book still uses must stay in the store, although its
          // photo has left the album. The answer for the full file decides for both, so the small
          // copy is kept or dropped with it.
          if (!(await q.fileHeld.get({ file: p.file }))) files.push(p.file, p.xs_file);
        }
        await q.deleteAlbumUploads.run(album.id);
        await q.deleteAlbum.run(album.id);
        await record(actor, album.event_id, 'album deleted', album.name, { photos: photos.length });
        // The names are only returned here. The caller should drop the files after this method has
        // succeeded: files removed earlier could not be brought back if the database change
        // failed, and the records would point at nothing.
        return files;
      });
    },

    async photos(albumId: number, limit: number, offset: number) {
      return (await q.photosOf.all(albumId, limit, offset)) as StudioPhotoRow[];
    },

    async photo(id: number, clientId: number) {
      return (await q.photo.get(id, clientId)) as StudioPhotoRow | undefined;
    },

    /**
     * Orders an album's photos: as given (every photo named once), by capture time (photos without
     * one after, by name), or by file name.
     */
    async orderPhotos(actor: Actor, album: StudioAlbumRow, order: { ids: number[] } | { by: 'taken' | 'name' }): Promise<boolean> {
      // Works out the full list of ids in their new order, then writes positions from 0. With
      // given ids nothing is sorted, but the list must match the album exactly, or false is
      // returned and nothing changes.
      return atomic(async () => {
        const photos = (await q.allPhotosOf.all(album.id)) as { id: number; name: string | null; taken_at: string | null; album_ordering: number }[];
        let ids: number[];
        if ('ids' in order) {
          if (!sameSet(photos.map((p) => p.id), order.ids)) return false;
          ids = order.ids;
        } else {
          // Numbers inside names are compared as numbers, so IMG_2 comes before IMG_10. Equal or
          // missing names fall back to the id, which makes the result the same on every run.
          const byName = (a: (typeof photos)[number], b: (typeof photos)[number]) =>
            (a.name ?? '').localeCompare(b.name ?? '', 'en', { numeric: true }) || a.id - b.id;
          const sorted = [...photos].sort((a, b) => {
            if (order.by === 'taken') {
              // The times are compared as text, which gives time order as long as they share one
              // form with the largest unit first: "2026-05-01T09:00:00" sorts before
              // "2026-05-01T10:30:00". Photos with equal times, or both without one, go on to the
              // name.
              if (a.taken_at && b.taken_at && a.taken_at !== b.taken_at) return a.taken_at < b.taken_at ? -1 : 1;
              if (!!a.taken_at !== !!b.taken_at) return a.taken_at ? -1 : 1;
            }
            return byName(a, b);
          });
          ids = sorted.map((p) => p.id);
        }
        const was = new Map(photos.map((p) => [p.id, p.album_ordering]));
        // Writes only photos whose position really changes: swapping the last two of 500 costs two
        // updates, not 500. Gaps left by removed photos close here, since every later photo then
        // differs from its index.
        for (const [i, id] of ids.entries()) if (was.get(id) !== i) await q.setPhotoOrdering.run(i, id, album.id);
        await record(actor, album.event_id, 'photos reordered', album.name, 'by' in order ? { by: order.by } : {});
        return true;
      });
    },

    /** Removes a photo; answers its files when no book holds them, for the store to drop. */
    async deletePhoto(actor: Actor, photo: StudioPhotoRow, eventId: number): Promise<string[]> {
      return atomic(async () => {
        await q.deletePhoto.run(photo.id);
        // An album that had this photo as its chosen cover goes back to `cover_image_id`. Clearing
        // by photo id needs no album id and does nothing when the photo was not a cover.
        await q.clearChosenCover.run(photo.id);
        await record(actor, eventId, 'photo removed', photo.name ?? `photo ${photo.id}`);
        // Asked after the photo's own row is gone, and only of drafts and books. An empty list
        // means a book still needs the files, not that the removal failed.
        return (await q.fileHeld.get({ file: photo.file })) ? [] : [photo.file, photo.xs_file];
      });
    },

    async upload(uploadId: string) {
      return (await q.upload.get(uploadId)) as UploadRow | undefined;
    },

    // A second call for the same upload id changes nothing: the first row keeps its album, its
    // name and whatever status it has reached.
    async startUpload(uploadId: string, albumId: number, userId: number, name: string): Promise<void> {
      await q.insertUpload.run(uploadId, albumId, userId, name, now());
    },

    /**
     * Records a photo that arrived, unless the album holds the same file already (`duplicate`, with
     * that photo). It takes its place by capture time among photos that have one, else at the end.
     */
    async addPhoto(actor: Actor, uploadId: string, p: NewPhoto): Promise<{ id: number; duplicate: boolean }> {
      try {
        return await atomic(async () => {
          // Looks for the same content in this album only; the same file may be stored once in
          // each of several albums. On a match nothing is inserted, and the upload is settled with
          // the id of the photo already there.
          const held = (await q.photoByChecksum.get(p.albumId, p.checksum)) as StudioPhotoRow | undefined;
          if (held) {
            await q.settleUpload.run('duplicate', null, held.id, uploadId);
            return { id: held.id, duplicate: true };
          }
          // One past the highest position, so 0 in an empty album. It is not the number of photos:
          // after photo 1 of 0, 1, 2 is removed the next one gets 3, where a count would give 2
          // and collide.
          const ordering = Number(await q.orderingFor.get(p.albumId));
          const id = (
            await q.insertPhoto.run({
              album: p.albumId,
              file: p.file,
              xs: p.xsFile,
              width: p.width,
              height: p.height,
              ordering,
              checksum: p.checksum,
              name: p.name,
              taken: p.takenAt,
            })
          ).lastInsertRowid;
          // Settled in the same block as the insert, so an upload shown as 'stored' has its photo.
          await q.settleUpload.run('stored', null, id, uploadId);
          return { id, duplicate: false };
        });
      } catch (error) {
        // Two copies of one file raced in: the other one is kept.
        if (!uniqueViolation(error)) throw error;
        // Runs after the failed block because PostgreSQL refuses further statements in a
        // transaction that has had an error. The other request's photo is visible by now, and its
        // id is returned with `duplicate` true, just as when the first check had found it.
        const held = (await q.photoByChecksum.get(p.albumId, p.checksum)) as StudioPhotoRow;
        await q.settleUpload.run('duplicate', null, held.id, uploadId);
        return { id: held.id, duplicate: true };
      }
    },

    /** A file the album already holds, found before it is decoded. */
    async heldPhoto(albumId: number, checksum: string) {
      return (await q.photoByChecksum.get(albumId, checksum)) as StudioPhotoRow | undefined;
    },

    // Changes only an upload that is still 'receiving', so the first outcome stays and a late or
    // repeated call has no effect.
    async settleUpload(uploadId: string, status: 'refused' | 'duplicate', reason: string | null, photoId: number | null): Promise<void> {
      await q.settleUpload.run(status, reason, photoId, uploadId);
    },

    /** Takes an upload's lock when nobody holds it (or its holder stopped keeping it); else asks for it. */
    async takeLock(id: string, holder: string, holdMs: number): Promise<boolean> {
      // One reading of the clock serves both as the present and as the base of the new expiry.
      // Taken at 1,000,000 with a hold of 10,000, the lock expires at 1,010,000 and another holder
      // can have it from 1,010,001 unless it is extended or dropped.
      const at = Date.now();
      // A single statement inserts the row or takes over an expired one, so of two requests racing
      // for it only one sees a changed row. A takeover also resets `wanted`, so the new holder is
      // not asked to leave because of a wish meant for the old one.
      if ((await q.takeLock.run({ id, holder, expires: at + holdMs, now: at })).changes === 1) return true;
      // Marks the lock as wanted for the holder to find at its next `keepLock`. If the holder
      // dropped it in between, this matches no row and does no harm; the caller's next try takes
      // the lock.
      await q.wantLock.run(id, holder);
      return false;
    },

    /** Keeps a held lock; answers whether another request wants it, or null when it was lost. */
    async keepLock(id: string, holder: string, holdMs: number): Promise<boolean | null> {
      // Extends the expiry and reads `wanted` in one statement, but only while the row still names
      // this holder. A lock that ran out and was taken by nobody is simply extended again.
      const row = (await q.keepLock.get(Date.now() + holdMs, id, holder)) as { wanted: number } | undefined;
      // `Number` matters should the flag arrive as text, because the string "0" would count as
      // true. Null has to stay distinct from false: the locker lets go of the request on both true
      // and null, and carries on only with false.
      return row ? !!Number(row.wanted) : null;
    },

    async dropLock(id: string, holder: string): Promise<void> {
      // Names the holder, so a request that lost its lock and unlocks late cannot delete the lock
      // of the one that took over.
      await q.dropLock.run(id, holder);
    },

    // Book types.
    async templates(eventId: number, clientId: number) {
      const rows = (await q.templates.all(eventId, clientId)) as StudioTemplateRow[];
      const ids = rows.map((r) => r.id);
      // Sizes and pictures are fetched once for all the book types, two queries in place of two
      // for each. They come back as flat lists, to be matched to `rows` by `template_id`.
      return { rows, sizes: await sizingsFor(ids), pictures: await picturesFor(ids) };
    },

    async template(id: number, clientId: number) {
      const row = (await q.template.get(id, clientId)) as StudioTemplateRow | undefined;
      if (!row) return undefined;
      return { row, sizes: await sizingsFor([id]), pictures: await picturesFor([id]) };
    },

    /** Of these ids, the book types of the client's events. */
    async clientTemplates(clientId: number, ids: number[]): Promise<Set<number>> {
      return new Set(ids.length ? ((await q.templatesOfClient.all(clientId, idList(ids))) as { id: number }[]).map((r) => r.id) : []);
    },

    async createTemplate(actor: Actor, eventId: number, v: TemplateValues): Promise<number> {
      return atomic(async () => {
        const ordering = Number(await q.lastTemplateOrdering.get(eventId)) + 1;
        const id = (await q.insertTemplate.run({ ...templateValues(v), event: eventId, ordering })).lastInsertRowid;
        // The template must be inserted first, as each size refers to its id. There are no sizes
        // to compare with yet, hence the empty list.
        await writeSizes(id, v.sizes, []);
        await record(actor, eventId, 'book type created', v.name, { sizes: v.sizes.map((s) => s.size) });
        return id;
      });
    },

    async updateTemplate(actor: Actor, current: StudioTemplateRow, version: number, v: TemplateValues, detail: Record<string, unknown>) {
      return atomic(async () => {
        const existing = await sizingsFor([current.id]);
        const known = new Set(existing.map((s) => s.id));
        // A size id that is not this template's own is refused before any write; its update would
        // match no row and the size would vanish without notice.
        if (v.sizes.some((s) => s.id !== undefined && !known.has(s.id))) return 'unknown size' as const;
        // Comes before the sizes are touched, so a stale edit leaves them alone. Sizes have no
        // version of their own and are guarded by the template's: a change of sizes alone still
        // raises it.
        if ((await q.updateTemplate.run({ ...templateValues(v), id: current.id, version })).changes !== 1) return 'conflict' as const;
        await writeSizes(current.id, v.sizes, existing);
        await record(actor, current.event_id, 'book type changed', v.name, detail);
        return 'done' as const;
      });
    },

    async addPicture(actor: Actor, template: StudioTemplateRow, kind: 'example' | 'page', file: string, xsFile: string): Promise<number> {
      return atomic(async () => {
        // Counted within the kind, so the first page gets 0 even when there are three example
        // pictures.
        const ordering = Number(await q.lastPictureOrdering.get(template.id, kind)) + 1;
        const id = (await q.insertPicture.run(template.id, kind, file, xsFile, ordering)).lastInsertRowid;
        await showPictures(template.id);
        await record(actor, template.event_id, kind === 'page' ? 'included page added' : 'example picture added', template.long_name);
        return id;
      });
    },

    /** Orders the pictures of one kind as given; every picture of that kind named once. */
    async orderPictures(actor: Actor, template: StudioTemplateRow, ids: number[]): Promise<boolean> {
      return atomic(async () => {
        const pictures = await picturesFor([template.id]);
        // The first id decides which kind is being ordered. An empty list, or a first id that
        // belongs to another template, finds no kind and gives false; a list mixing examples and
        // pages fails the comparison that follows.
        const kind = pictures.find((p) => p.id === ids[0])?.kind;
        if (!kind || !sameSet(pictures.filter((p) => p.kind === kind).map((p) => p.id), ids)) return false;
        for (const [i, id] of ids.entries()) await q.setPictureOrdering.run(i, id, template.id);
        await showPictures(template.id);
        await record(actor, template.event_id, kind === 'page' ? 'included pages reordered' : 'example pictures reordered', template.long_name);
        return true;
      });
    },

    async deletePicture(actor: Actor, template: StudioTemplateRow, pictureId: number): Promise<TemplatePictureRow | null> {
      return atomic(async () => {
        const picture = (await q.picture.get(pictureId, template.id)) as TemplatePictureRow | undefined;
        if (!picture) return null;
        await q.deletePicture.run(pictureId);
        await showPictures(template.id);
        await record(actor, template.event_id, picture.kind === 'page' ? 'included page removed' : 'example picture removed', template.long_name);
        // The row is returned because it is the last place that knows the file names; the caller
        // needs them to drop the files.
        return picture;
      });
    },

    // Coupons.
    async coupons(clientId: number) {
      const rows = (await q.coupons.all(clientId)) as StudioCouponRow[];
      return { rows, templates: await couponTemplates(rows.map((r) => r.id)) };
    },

    async coupon(id: number, clientId: number) {
      const row = (await q.coupon.get(id, clientId)) as StudioCouponRow | undefined;
      return row ? { row, templates: await couponTemplates([id]) } : undefined;
    },

    async createCoupon(actor: Actor, v: CouponValues): Promise<number | 'code taken'> {
      try {
        return await atomic(async () => {
          if (await q.couponCodeTaken.get(v.code, 0)) return 'code taken' as const;
          // The code check, the insert and the catch work as in `createEvent`. The template links
          // need the coupon's id and so come after; naming a template twice leaves one link.
          const id = (await q.insertCoupon.run({ ...couponValues(v), client: actor.clientId, created: now() })).lastInsertRowid;
          for (const t of v.templates) await q.addCouponTemplate.run(id, t);
          await record(actor, null, 'coupon created', v.code);
          return id;
        });
      } catch (error) {
        if (uniqueViolation(error)) return 'code taken';
        throw error;
      }
    },

    async updateCoupon(actor: Actor, id: number, version: number, v: CouponValues, detail: Record<string, unknown>) {
      try {
        return await atomic(async () => {
          if (await q.couponCodeTaken.get(v.code, id)) return 'code taken' as const;
          // The version is tested before the links are cleared, so a stale edit keeps the coupon's
          // book types as they are. After that the links are replaced as a whole rather than
          // compared one by one.
          if ((await q.updateCoupon.run({ ...couponValues(v), id, client: actor.clientId, version })).changes !== 1) return 'conflict' as const;
          await q.clearCouponTemplates.run(id);
          for (const t of v.templates) await q.addCouponTemplate.run(id, t);
          await record(actor, null, 'coupon changed', v.code, detail);
          return 'done' as const;
        });
      } catch (error) {
        if (uniqueViolation(error)) return 'code taken' as const;
        throw error;
      }
    },

    async vouchers(eventId: number) {
      return (await q.vouchers.all(eventId)) as {
        id: number; code: string; used: number; created: string; template_id: number; size: string; quantity: number; total_cents: number;
      }[];
    },

    /** The events whose sales a new draft (one event) or an order (the cart's) would be part of. */
    async salesOf(which: { event: number } | { cartOf: number }) {
      type Sale = { id: number; long_name: string; closes_at: string | null; archived: number };
      // Gives a list in both cases so callers can treat them alike: one event or none for an id,
      // and for a cart each event once, however many of its books are in there.
      if ('event' in which) return ((await q.eventSale.all(which.event)) as Sale[]);
      return (await q.cartEvents.all(which.cartOf)) as Sale[];
    },

    // The event at a glance.
    async figures(eventId: number) {
      // Takes the event id alone and tests no client, so the caller should have read the event for
      // its client first. Days without an opening or a draft have no entry in the daily lists; a
      // chart has to fill them with 0.
      return {
        opens: (await q.opensByDay.all(eventId)) as { day: string; n: number }[],
        drafts: (await q.draftsByDay.all(eventId)) as { day: string; n: number }[],
        inCarts: Number(await q.inCarts.get(eventId)),
        sold: (await q.soldLines.all(eventId)) as SoldLine[],
        preorders: (await q.preordersOf.all(eventId)) as { template_id: number; quantity: number; total_cents: number; created: string }[],
      };
    },
  };

  // Maps each coupon to its book types in ascending id. A coupon with no links has no entry at
  // all, so read it with a fallback. Links 5-10, 5-11 and 8-10 give 5 with [10, 11] and 8 with
  // [10].
  async function couponTemplates(ids: number[]): Promise<Map<number, number[]>> {
    const map = new Map<number, number[]>();
    if (!ids.length) return map;
    for (const r of (await q.couponTemplates.all(idList(ids))) as { coupon_id: number; template_id: number }[]) {
      map.set(r.coupon_id, [...(map.get(r.coupon_id) ?? []), r.template_id]);
    }
    return map;
  }
}

/**
 * One row for each book line of an order, with the order's own figures repeated on every line. An
 * order with two lines and a discount of 300 shows 300 twice, so add up `subtotal_cents` and
 * `discount_cents` once per `order_id`, not per row.
 */
export interface SoldLine {
  order_id: number;
  created: string;
  coupon_code: string | null;
  processed_status: string;
  subtotal_cents: number;
  discount_cents: number;
  template_id: number;
  long_name: string;
  size: string;
  quantity: number;
  price_cents: number;
}

/**
 * Spread straight into the event statements, so the field names are the names of the SQL
 * parameters; renaming one here means renaming it in the insert and the update.
 */
export interface EventValues {
  code: string;
  name: string;
  event_date: string | null;
  place: string;
  latitude: number | null;
  longitude: number | null;
  visibility: 'listed' | 'unlisted';
  closes_at: string | null;
}

/**
 * `file` and `xsFile` name the full and the small picture. `checksum` is required here, although
 * older rows may be read with null, because finding duplicates depends on it.
 */
export interface NewPhoto {
  albumId: number;
  file: string;
  xsFile: string;
  width: number;
  height: number;
  checksum: string;
  name: string;
  takenAt: string | null;
}

export interface TemplateValues {
  name: string;
  description: string;
  hardcover: boolean;
  minimumPages: number;
  maximumPhotos: number;
  onSale: boolean;
  /** Sold as a preorder until the sizes' deadlines. */
  preordersOpen: boolean;
  sizes: SizeInput[];
}

export interface CouponValues {
  code: string;
  kind: 'percent' | 'amount';
  percent: number | null;
  amountCents: number | null;
  templates: number[];
  maxUses: number | null;
  maxUsesPerAccount: number | null;
  startsAt: string | null;
  endsAt: string | null;
}

/**
 * Turns the flags into the 0 and 1 the columns hold. `onSale` is the opposite of the stored
 * `hidden`: a book type on sale is written as hidden 0. The sizes are left out, as `writeSizes`
 * stores them in their own table.
 */
function templateValues(v: TemplateValues) {
  return {
    name: v.name,
    description: v.description,
    preorders: v.preordersOpen ? 1 : 0,
    hidden: v.onSale ? 0 : 1,
    hardcover: v.hardcover ? 1 : 0,
    max: v.maximumPhotos,
    min: v.minimumPages,
  };
}

/**
 * A price of 4500 without a preorder price is written as preorder 4500, offered 0 and no deadline;
 * with a preorder price of 3900 it is 3900, offered 1 and the deadline given. A preorder price of
 * 0 still counts as offered, since only null means none.
 */
function sizingValues(templateId: number, s: SizeInput, ordering: number) {
  return {
    id: s.id ?? null,
    template: templateId,
    size: s.size,
    price: s.priceCents,
    // The app shows a preorder price for every size: one without shows its price and cannot be preordered.
    preorder: s.preorderPriceCents ?? s.priceCents,
    offered: s.preorderPriceCents === null ? 0 : 1,
    deadline: s.preorderPriceCents === null ? null : s.preorderDeadline,
    ordering,
  };
}

/**
 * Clears the value of the other kind, so a coupon changed from 20 percent to a fixed amount keeps
 * no stale percentage. Book types are not included; they are written as separate links.
 */
function couponValues(v: CouponValues) {
  return {
    code: v.code,
    kind: v.kind,
    percent: v.kind === 'percent' ? v.percent : null,
    amount: v.kind === 'amount' ? v.amountCents : null,
    max: v.maxUses,
    perAccount: v.maxUsesPerAccount,
    starts: v.startsAt,
    ends: v.endsAt,
  };
}

/**
 * True when `given` is `have` in any order. For [1, 2, 3], the list [3, 1, 2] passes, [3, 1] fails
 * on length, [3, 1, 1] on the repeated id and [3, 1, 4] on the unknown one. Two empty lists match.
 */
function sameSet(have: number[], given: number[]): boolean {
  return have.length === given.length && new Set(given).size === given.length && given.every((id) => have.includes(id));
}

/** Another row holds the value a unique index keeps to one (SQLite and PostgreSQL alike). */
function uniqueViolation(error: unknown): boolean {
  // Anything can be thrown in JavaScript, null included, so the code is read with care. Other
  // failures, such as a broken foreign key, have different codes and are not taken for a
  // duplicate.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Derived from the function, so a new method appears in the type by itself. Code that needs only a
 * few methods can pick them from it, as the upload locker and the open counter do.
 */
export type StudioRepository = ReturnType<typeof studioRepository>;
