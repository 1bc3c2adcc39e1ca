import { userUri } from './auth';
import type { DB } from './db';
import { API, money } from './http';
import { mediaUrl } from './media';

export interface ClientRow { id: number; name: string; logo: string | null }
export interface EventRow {
  id: number; code: string; long_name: string; logo: string | null; event_date: string | null; place: string | null;
  latitude: number | null; longitude: number | null; featured: number; client_id: number;
}
export interface TemplateRow {
  id: number; event_id: number; long_name: string; catalog_image: string | null; preorders_available: number;
  hidden: number; is_hardcover: number; maximum_image_count: number; minimum_page_count: number; example_images: string;
}
export interface SizingRow { id: number; template_id: number; size: string; price_cents: number; preorder_price_cents: number }
export interface AlbumRow { id: number; event_id: number; name: string; description: string; ordering: number }
export interface ImageRow { id: number; album_id: number; file: string; xs_file: string; width: number; height: number; album_ordering: number }
export interface DraftRow {
  id: number; user_id: number; event_id: number; template_id: number; size: string; approved: number;
  foundation: string | null; created: string; modified: string;
}
export interface DraftImageRow { id: number; draft_id: number; file: string; thumb_file: string; owned: number; ordering: number; width: number | null; height: number | null }
export interface AddressRow {
  id: number; user_id: number; first_name: string; last_name: string; street: string; city: string; state: string;
  zip_code: string; country: string; created: string;
}
export interface ProfileRow extends AddressRow { brand: string; last_four: string; expiration_month: number; expiration_year: number; is_default: number }
export interface BookItemRow {
  id: number; user_id: number; draft_id: number; template_id: number; size: string; is_hardcover: number;
  price_cents: number; image_count: number; created: string;
}

export const uri = {
  event: (id: number) => `${API}/event/${id}/`,
  client: (id: number) => `${API}/event_client/${id}/`,
  template: (id: number) => `${API}/event_template/${id}/`,
  album: (id: number) => `${API}/event_album/${id}/`,
  image: (id: number) => `${API}/album_image/${id}/`,
  draft: (id: number) => `${API}/books/draft/${id}/`,
  bookImage: (id: number) => `${API}/book_image/${id}/`,
  bookItem: (id: number) => `${API}/books/item/${id}/`,
  address: (id: number) => `${API}/shipping_address/${id}/`,
  profile: (id: number) => `${API}/payment_profile/${id}/`,
  order: (id: number) => `${API}/order/${id}/`,
  bookOrder: (id: number) => `${API}/book_order/${id}/`,
  preorder: (id: number) => `${API}/book_preorder/${id}/`,
  user: userUri,
};

/** Builds the wire records; `origin` makes picture links absolute so native clients can load them. */
/** The postal part that a shipping address and a card's billing address share. */
function postal(row: AddressRow) {
  const { first_name, last_name, street, city, state, zip_code, country } = row;
  return { first_name, last_name, street, city, state, zip_code, country };
}

export class Records {
  constructor(
    private db: DB,
    private origin: string,
  ) {}

  media(file: string | null): string {
    return file ? mediaUrl(this.origin, file) : '';
  }

  client(row: ClientRow) {
    return { id: row.id, resource_uri: uri.client(row.id), name: row.name, logo: this.media(row.logo) };
  }

  clientById(id: number) {
    return this.client(this.db.prepare('SELECT * FROM clients WHERE id = ?').get(id) as ClientRow);
  }

  eventSummary(row: EventRow) {
    return {
      id: row.id,
      resource_uri: uri.event(row.id),
      code: row.code,
      long_name: row.long_name,
      logo: this.media(row.logo),
      event_date: row.event_date,
      place: row.place,
      latitude: row.latitude,
      longitude: row.longitude,
      featured: row.featured === 1,
      client: this.clientById(row.client_id),
    };
  }

  event(row: EventRow) {
    const templates = this.db
      .prepare('SELECT * FROM templates WHERE event_id = ? ORDER BY ordering, id')
      .all(row.id) as TemplateRow[];
    const albums = this.db.prepare('SELECT * FROM albums WHERE event_id = ? ORDER BY ordering, id').all(row.id) as AlbumRow[];
    return {
      ...this.eventSummary(row),
      templates: templates.map((t) => this.template(t, row)),
      albums: albums.map((a) => this.album(a)),
    };
  }

  sizing(row: SizingRow) {
    return { id: row.id, size: row.size, price: money(row.price_cents), preorder_price: money(row.preorder_price_cents) };
  }

  template(row: TemplateRow, eventRow?: EventRow) {
    const ev = eventRow ?? (this.db.prepare('SELECT * FROM events WHERE id = ?').get(row.event_id) as EventRow);
    const sizes = this.db
      .prepare('SELECT * FROM sizings WHERE template_id = ? ORDER BY ordering, id')
      .all(row.id) as SizingRow[];
    return {
      id: row.id,
      resource_uri: uri.template(row.id),
      long_name: row.long_name,
      catalog_image: this.media(row.catalog_image),
      preorders_available: row.preorders_available === 1,
      hidden: row.hidden === 1,
      is_hardcover: row.is_hardcover === 1,
      maximum_image_count: row.maximum_image_count,
      minimum_page_count: row.minimum_page_count,
      example_images: (JSON.parse(row.example_images) as string[]).map((f) => this.media(f)),
      sizes: sizes.map((s) => this.sizing(s)),
      event: { id: ev.id, resource_uri: uri.event(ev.id), long_name: ev.long_name, logo: this.media(ev.logo) },
    };
  }

  templateById(id: number) {
    return this.template(this.db.prepare('SELECT * FROM templates WHERE id = ?').get(id) as TemplateRow);
  }

  album(row: AlbumRow) {
    const ev = this.db.prepare('SELECT client_id FROM events WHERE id = ?').get(row.event_id) as { client_id: number };
    const count = this.db.prepare('SELECT COUNT(*) AS n FROM album_images WHERE album_id = ?').get(row.id) as { n: number };
    const cover = this.db
      .prepare('SELECT xs_file FROM album_images WHERE album_id = ? ORDER BY album_ordering, id LIMIT 1')
      .get(row.id) as { xs_file: string } | undefined;
    return {
      id: row.id,
      resource_uri: uri.album(row.id),
      event: uri.event(row.event_id),
      name: row.name,
      description: row.description,
      image_count: count.n,
      ordering: row.ordering,
      cover_image: this.media(cover?.xs_file ?? null),
      client: this.clientById(ev.client_id),
    };
  }

  image(row: ImageRow, rating: number) {
    return {
      id: row.id,
      resource_uri: uri.image(row.id),
      album: uri.album(row.album_id),
      image: this.media(row.file),
      xs_image: this.media(row.xs_file),
      width: row.width,
      height: row.height,
      album_ordering: row.album_ordering,
      user_rating: rating,
    };
  }

  draftImage(row: DraftImageRow) {
    return {
      id: row.id,
      resource_uri: uri.bookImage(row.id),
      draft: uri.draft(row.draft_id),
      image: this.media(row.file),
      thumb: this.media(row.thumb_file),
      ordering: row.ordering,
      width: row.width,
      height: row.height,
    };
  }

  draft(row: DraftRow) {
    const template = this.db.prepare('SELECT is_hardcover FROM templates WHERE id = ?').get(row.template_id) as {
      is_hardcover: number;
    };
    const images = this.db
      .prepare('SELECT * FROM draft_images WHERE draft_id = ? ORDER BY ordering, id')
      .all(row.id) as DraftImageRow[];
    return {
      id: row.id,
      resource_uri: uri.draft(row.id),
      user: uri.user(row.user_id),
      event: uri.event(row.event_id),
      template: uri.template(row.template_id),
      size: row.size,
      is_hardcover: template.is_hardcover === 1,
      approved: row.approved === 1,
      foundation: row.foundation,
      images: images.map((i) => this.draftImage(i)),
      created: row.created,
      modified: row.modified,
    };
  }

  bookItem(row: BookItemRow) {
    const draft = this.db.prepare('SELECT event_id FROM drafts WHERE id = ?').get(row.draft_id) as { event_id: number };
    return {
      id: row.id,
      resource_uri: uri.bookItem(row.id),
      user: uri.user(row.user_id),
      draft: uri.draft(row.draft_id),
      event: uri.event(draft.event_id),
      template: uri.template(row.template_id),
      size: row.size,
      is_hardcover: row.is_hardcover === 1,
      price: money(row.price_cents),
      image_count: row.image_count,
      images: (
        this.db
          .prepare('SELECT * FROM book_item_images WHERE book_item_id = ? ORDER BY ordering, id')
          .all(row.id) as { file: string; thumb_file: string; ordering: number; width: number | null; height: number | null }[]
      ).map((i) => ({ image: this.media(i.file), thumb: this.media(i.thumb_file), ordering: i.ordering, width: i.width, height: i.height })),
      created: row.created,
    };
  }

  address(row: AddressRow) {
    return {
      id: row.id,
      resource_uri: uri.address(row.id),
      ...postal(row),
      created: row.created,
    };
  }

  addressById(id: number) {
    return this.address(this.db.prepare('SELECT * FROM shipping_addresses WHERE id = ?').get(id) as AddressRow);
  }

  profile(row: ProfileRow) {
    return {
      id: row.id,
      resource_uri: uri.profile(row.id),
      brand: row.brand,
      last_four: row.last_four,
      expiration_month: row.expiration_month,
      expiration_year: row.expiration_year,
      default: row.is_default === 1,
      ...postal(row),
      created: row.created,
    };
  }

  profileById(id: number) {
    return this.profile(this.db.prepare('SELECT * FROM payment_profiles WHERE id = ?').get(id) as ProfileRow);
  }
}
