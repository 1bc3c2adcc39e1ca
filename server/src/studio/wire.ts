/*
 * Turns database rows into the plain objects the studio works with, and judges whether an event is
 * closed or a size's preorder is open. Nothing is queried or kept here: the caller loads the rows
 * and any related lists first and passes them in. Numeric flags become booleans, picture files go
 * through `media` and cents through `money`. The time-dependent records take a moment `at` and
 * hand it to `isClosed` and `preorderOpen`, so a whole batch can be judged at one instant.
 */
import { money } from '../http';
import { mediaUrl } from '../media/uploads';

import type {
  HistoryRow,
  OrganiserRow,
  StudioAlbumRow,
  StudioCouponRow,
  StudioEventRow,
  StudioPhotoRow,
  StudioSizingRow,
  StudioTemplateRow,
  TemplatePictureRow,
  UploadRow,
} from './repository';

/** The studio's records, built from rows; `origin` makes picture links absolute when it is known. */
export class StudioWire {
  constructor(
    readonly origin: string,
    /** Where the event links point: the app's own address. */
    readonly appOrigin: string,
  ) {}

  /**
   * A missing picture becomes an empty string rather than null, so the picture fields built from
   * it always hold a string.
   */
  media(file: string | null): string {
    return file ? mediaUrl(this.origin, file) : '';
  }

  organiser(row: OrganiserRow) {
    // The password hash itself stays out of the record; only whether one is set goes out, as
    // `active`.
    return {
      id: row.id,
      email: row.email,
      role: row.role,
      active: !!row.password_hash,
      client: { id: row.client_id, name: row.client_name },
      created: row.created,
    };
  }

  eventLink(code: string): string {
    // The code is encoded as a single path segment, so a slash or question mark in it cannot
    // change the route.
    return `${this.appOrigin}/event/view/${encodeURIComponent(code)}`;
  }

  event(row: StudioEventRow, at = Date.now()) {
    // `closed` is also true for an archived event, so `archived` is sent separately to tell the
    // two apart. The counts pass through `Number` because a PostgreSQL driver may hand a count
    // over as a string.
    return {
      id: row.id,
      code: row.code,
      name: row.long_name,
      event_date: row.event_date,
      place: row.place ?? '',
      latitude: row.latitude,
      longitude: row.longitude,
      logo: this.media(row.logo),
      cover: this.media(row.cover),
      visibility: row.visibility,
      closes_at: row.closes_at,
      closed: isClosed(row, at),
      archived: !!row.archived,
      code_locked: !!row.opened,
      link: this.eventLink(row.code),
      album_count: Number(row.album_count),
      book_type_count: Number(row.book_type_count),
      version: row.version,
      created: row.created,
    };
  }

  album(row: StudioAlbumRow) {
    // A chosen cover wins over `cover_image_id`. The picture itself comes from `cover_file`, so
    // the query must fill that for the same photo as the id sent here.
    return {
      id: row.id,
      event: row.event_id,
      name: row.name,
      description: row.description,
      ordering: row.ordering,
      photo_count: row.image_count,
      cover_photo: row.chosen_cover_id ?? row.cover_image_id,
      cover_image: this.media(row.cover_file),
      version: row.version,
    };
  }

  /**
   * `coverId` is the album's cover as the caller worked it out; with null no photo is marked as
   * cover.
   */
  photo(row: StudioPhotoRow, coverId: number | null) {
    return {
      id: row.id,
      album: row.album_id,
      name: row.name ?? '',
      image: this.media(row.file),
      thumb: this.media(row.xs_file),
      width: row.width,
      height: row.height,
      ordering: row.album_ordering,
      taken_at: row.taken_at,
      is_cover: row.id === coverId,
    };
  }

  upload(row: UploadRow, photo: StudioPhotoRow | undefined, coverId: number | null) {
    return {
      id: row.upload_id,
      album: row.album_id,
      name: row.name,
      status: row.status,
      reason: row.reason,
      photo: photo ? this.photo(photo, coverId) : null,
    };
  }

  picture(row: TemplatePictureRow) {
    return { id: row.id, image: this.media(row.file), thumb: this.media(row.xs_file), ordering: row.ordering };
  }

  /**
   * `sizes` and `pictures` may cover many book types, since each call picks out its own by
   * `template_id` and keeps the order given.
   */
  bookType(row: StudioTemplateRow, sizes: StudioSizingRow[], pictures: TemplatePictureRow[], at = Date.now()) {
    const own = sizes.filter((s) => s.template_id === row.id);
    const mine = pictures.filter((p) => p.template_id === row.id);
    // `preorders_open` is the book type's switch alone, while `preorders_available` also needs one
    // size still open at `at`. With the switch on and a single size whose deadline has passed,
    // they are true and false; without sizes the second is false too.
    return {
      id: row.id,
      event: row.event_id,
      name: row.long_name,
      description: row.description,
      cover_type: row.is_hardcover ? ('hardcover' as const) : ('softcover' as const),
      minimum_page_count: row.minimum_page_count,
      maximum_image_count: row.maximum_image_count,
      on_sale: !row.hidden,
      preorders_open: !!row.preorders_available,
      preorders_available: !!row.preorders_available && own.some((s) => preorderOpen(s, at)),
      ordering: row.ordering,
      example_pictures: mine.filter((p) => p.kind === 'example').map((p) => this.picture(p)),
      pages: mine.filter((p) => p.kind === 'page').map((p) => this.picture(p)),
      sizes: own.map((s) => ({
        id: s.id,
        size: s.size,
        price: money(s.price_cents),
        preorder_price: s.preorder_offered ? money(s.preorder_price_cents) : null,
        preorder_deadline: s.preorder_offered ? s.preorder_deadline : null,
      })),
      version: row.version,
    };
  }

  coupon(row: StudioCouponRow, templates: number[]) {
    // Only the value matching `kind` is sent, even if the row holds both. The amount is compared
    // with null, so 0 cents is still formatted as money.
    return {
      id: row.id,
      code: row.code,
      kind: row.kind,
      percent: row.kind === 'percent' ? row.percent : null,
      amount: row.kind === 'amount' && row.amount_cents !== null ? money(row.amount_cents) : null,
      book_types: templates,
      max_uses: row.max_uses,
      max_uses_per_account: row.max_uses_per_account,
      starts_at: row.starts_at,
      ends_at: row.ends_at,
      uses: row.uses,
      version: row.version,
      created: row.created,
    };
  }

  history(row: HistoryRow) {
    // The empty object is replaced only once parsing succeeds, so one unreadable entry does not
    // fail the whole history.
    let detail: Record<string, unknown> = {};
    try {
      detail = JSON.parse(row.detail) as Record<string, unknown>;
    } catch {
      // A detail that does not read is shown as none.
    }
    return { id: row.id, at: row.at, who: row.who, action: row.action, subject: row.subject, detail };
  }
}

/** Past its closing date, or archived: no new drafts and orders. */
export function isClosed(row: { closes_at: string | null; archived: number }, at = Date.now()): boolean {
  // The closing moment itself counts as closed, and a null `closes_at` leaves the event open until
  // it is archived.
  return !!row.archived || (row.closes_at !== null && new Date(row.closes_at).getTime() <= at);
}

/**
 * A size without a deadline stays open as long as it is offered. At the exact deadline it is
 * already over, matching how `isClosed` treats its boundary.
 */
export function preorderOpen(s: { preorder_offered: number; preorder_deadline: string | null }, at = Date.now()): boolean {
  return !!s.preorder_offered && (!s.preorder_deadline || new Date(s.preorder_deadline).getTime() > at);
}
