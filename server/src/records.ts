/*
 * Turns database rows into the records the API sends. The row types keep stored forms, with money
 * in cents and flags as numbers, and the builders in Wire reshape them into plain objects with
 * resource links, picture addresses and booleans. Nothing is queried here: the caller loads a row
 * together with whatever its record embeds and passes both in. Larger builders call smaller ones,
 * so a field added to a client, a template or an address appears in the records that embed it too.
 * The only state is the origin held by Wire.
 */
import { userUri } from './accounts/auth';
import { API, money } from './http';
import { mediaUrl } from './media/uploads';
import { preorderTaken } from './studio/sales';

/**
 * The contact fields are optional as well as nullable, so a query may leave them out; Wire.client
 * turns both cases into null.
 */
export interface ClientRow { id: number; name: string; logo: string | null; contact_email?: string | null; contact_phone?: string | null }
export interface EventRow {
  id: number; code: string; long_name: string; logo: string | null; event_date: string | null; place: string | null;
  latitude: number | null; longitude: number | null; featured: number; client_id: number;
}
/**
 * The flags are numbers, and only exactly 1 counts as true. example_images is text holding a JSON
 * array of file names, which Wire.template parses.
 */
export interface TemplateRow {
  id: number; event_id: number; long_name: string; catalog_image: string | null; preorders_available: number;
  hidden: number; is_hardcover: number; maximum_image_count: number; minimum_page_count: number; example_images: string;
}
/**
 * Both prices are whole cents. The two optional fields do not go out with the size; the full row
 * is handed to preorderTaken when the template record is built.
 */
export interface SizingRow {
  id: number; template_id: number; size: string; price_cents: number; preorder_price_cents: number;
  /** Set in the studio: whether the size has a preorder price, and until when it is preordered. */
  preorder_offered?: number; preorder_deadline?: string | null;
}
/** An album with the thumbnail of its first photo, which the album keeps track of. */
export interface AlbumRow {
  id: number; event_id: number; name: string; description: string; ordering: number; image_count: number;
  cover_file: string | null;
}
export interface ImageRow { id: number; album_id: number; file: string; xs_file: string; width: number; height: number; album_ordering: number }
export interface DraftRow {
  id: number; user_id: number; event_id: number; template_id: number; size: string; approved: number;
  foundation: string | null; created: string; modified: string;
}
/**
 * Unlike an album photo, a draft picture may have no known width and height, and then null goes
 * out for them. The owned field stays on the server.
 */
export interface DraftImageRow {
  id: number; draft_id: number; file: string; thumb_file: string; owned: number; ordering: number; width: number | null;
  height: number | null;
}
export interface AddressRow {
  id: number; user_id: number; first_name: string; last_name: string; street: string; city: string; state: string;
  zip_code: string; country: string; created: string;
}
/**
 * Extends the address row so that postal can read a card's billing address and a shipping address
 * alike.
 */
export interface ProfileRow extends AddressRow { brand: string; last_four: string; expiration_month: number; expiration_year: number; is_default: number }
export interface BookItemRow {
  id: number; user_id: number; draft_id: number; template_id: number; size: string; is_hardcover: number;
  price_cents: number; image_count: number; created: string;
}
/**
 * These pictures have no id of their own, so a book item lists them without the resource link that
 * draft pictures carry.
 */
export interface BookItemImageRow { book_item_id: number; file: string; thumb_file: string; ordering: number; width: number | null; height: number | null }
export interface OrderRow {
  id: number; user_id: number; shipping_address_id: number; payment_profile_id: number; coupon_code: string | null;
  subtotal_cents: number; discount_cents: number; shipping_cents: number; total_cents: number; processed_status: string;
  created: string; modified: string;
}
export interface OrderItemRow { id: number; order_id: number; item_type: string; item_id: number; quantity: number; unit_price_cents: number; price_cents: number }
/** One book line of an order, with what the book order record shows of its order and book. */
export interface BookOrderRow extends OrderItemRow {
  created: string; user_id: number; shipping_address_id: number; payment_profile_id: number; shipping_cents: number;
  total_cents: number; template_id: number; size: string; is_hardcover: number; draft_id: number;
}
export interface PreorderRow {
  id: number; user_id: number; event_id: number; template_id: number; size: string; quantity: number; payment_profile_id: number;
  unit_price_cents: number; regular_unit_price_cents: number; discount_cents: number; total_cents: number;
  coupon_code: string | null; voucher_code: string; created: string;
}
export interface CartLineRow { id: number; item_id: number; quantity: number; price_cents: number; template_id: number; size: string }

/** An event with what its record embeds, loaded together for a whole page of events. */
export interface EventBundle { row: EventRow; client: ClientRow; templates: TemplateBundle[]; albums: AlbumRow[] }
/**
 * Carries its event because the template record embeds a short form of it, also when the template
 * is itself listed inside an event.
 */
export interface TemplateBundle { row: TemplateRow; sizes: SizingRow[]; event: EventRow }
/**
 * A full EventBundle has these two fields as well, which lets Wire.event pass its bundle straight
 * to eventSummary.
 */
export interface EventSummaryBundle { row: EventRow; client: ClientRow }

/**
 * Clients receive these paths as the identity of a resource, and the path often differs from the
 * key: template gives event_template, image gives album_image. They start with the API prefix,
 * whereas picture links get the origin from Wire.
 */
export const uri = {
  event: (id: number) => `${API}/event/${id}/`,
  client: (id: number) => `${API}/event_client/${id}/`,
  template: (id: number) => `${API}/event_template/${id}/`,
  album: (id: number) => `${API}/event_album/${id}/`,
  image: (id: number) => `${API}/album_image/${id}/`,
  draft: (id: number) => `${API}/books/draft/${id}/`,
  // Takes the id of a draft picture; an album photo goes through image instead.
  bookImage: (id: number) => `${API}/book_image/${id}/`,
  bookItem: (id: number) => `${API}/books/item/${id}/`,
  address: (id: number) => `${API}/shipping_address/${id}/`,
  profile: (id: number) => `${API}/payment_profile/${id}/`,
  order: (id: number) => `${API}/order/${id}/`,
  // Takes the id of an order line, not of the order, since a book order record stands for one
  // line. An order with two book lines therefore has two such links.
  bookOrder: (id: number) => `${API}/book_order/${id}/`,
  preorder: (id: number) => `${API}/book_preorder/${id}/`,
  cart: `${API}/cart/me/`,
  user: userUri,
};

/** The postal part that a shipping address and a card's billing address share. */
function postal(row: AddressRow) {
  // Picks the fields by name instead of spreading the row, so that user_id and the card columns of
  // a profile row do not slip into a record.
  const { first_name, last_name, street, city, state, zip_code, country } = row;
  return { first_name, last_name, street, city, state, zip_code, country };
}

/**
 * Builds the wire records from rows already loaded; `origin` makes picture links absolute so
 * native clients can load them.
 */
export class Wire {
  constructor(readonly origin: string) {}

  /**
   * A null or empty file name becomes an empty string, so picture fields in the records are
   * strings even when there is no picture, and mediaUrl is called only with a name.
   */
  media(file: string | null): string {
    return file ? mediaUrl(this.origin, file) : '';
  }

  client(row: ClientRow) {
    return {
      id: row.id,
      resource_uri: uri.client(row.id),
      name: row.name,
      logo: this.media(row.logo),
      contact_email: row.contact_email ?? null,
      contact_phone: row.contact_phone ?? null,
    };
  }

  /**
   * The short form of an event, also embedded in book orders and preorders. Place, date and
   * coordinates pass through unchanged and may be null.
   */
  eventSummary({ row, client }: EventSummaryBundle) {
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
      client: this.client(client),
    };
  }

  /**
   * Extends the summary, so both forms agree on the fields they share. Albums get the event's
   * client from the bundle because an album row knows only its event_id.
   */
  event(bundle: EventBundle) {
    return {
      ...this.eventSummary(bundle),
      templates: bundle.templates.map((t) => this.template(t)),
      albums: bundle.albums.map((a) => this.album(a, bundle.client)),
    };
  }

  /**
   * Sends both prices whether or not the size can be preordered now; a client learns that from
   * preorders_available on the template.
   */
  sizing(row: SizingRow) {
    return { id: row.id, size: row.size, price: money(row.price_cents), preorder_price: money(row.preorder_price_cents) };
  }

  /**
   * preorders_available needs the stored flag and one size still open: with the flag at 1 and two
   * sizes, of which preorderTaken accepts one, it is true, and with neither accepted it is false.
   * The separate length check matters because some() is false for an empty list, which would close
   * a template that has no sizes yet. example_images must hold valid JSON, "[]" for none, as a
   * parse error would fail the whole record and any event that embeds it.
   */
  template({ row, sizes, event }: TemplateBundle) {
    return {
      id: row.id,
      resource_uri: uri.template(row.id),
      long_name: row.long_name,
      catalog_image: this.media(row.catalog_image),
      // A preorder book type is sold as a finished book once every size's preorders have closed.
      preorders_available: row.preorders_available === 1 && (sizes.length === 0 || sizes.some((z) => preorderTaken(row, z))),
      hidden: row.hidden === 1,
      is_hardcover: row.is_hardcover === 1,
      maximum_image_count: row.maximum_image_count,
      minimum_page_count: row.minimum_page_count,
      example_images: (JSON.parse(row.example_images) as string[]).map((f) => this.media(f)),
      sizes: sizes.map((s) => this.sizing(s)),
      event: { id: event.id, resource_uri: uri.event(event.id), long_name: event.long_name, logo: this.media(event.logo) },
    };
  }

  /**
   * The client is a parameter because the row does not hold it; the caller must pass the one that
   * belongs to the album's event. An album without a cover gets an empty cover_image.
   */
  album(row: AlbumRow, client: ClientRow) {
    return {
      id: row.id,
      resource_uri: uri.album(row.id),
      event: uri.event(row.event_id),
      name: row.name,
      description: row.description,
      image_count: row.image_count,
      ordering: row.ordering,
      cover_image: this.media(row.cover_file),
      client: this.client(client),
    };
  }

  /** An album photo as everyone sees it; `image` adds the caller's rating. */
  photo(row: ImageRow) {
    return {
      id: row.id,
      resource_uri: uri.image(row.id),
      album: uri.album(row.album_id),
      image: this.media(row.file),
      xs_image: this.media(row.xs_file),
      width: row.width,
      height: row.height,
      album_ordering: row.album_ordering,
    };
  }

  /**
   * The row holds no rating, so the caller looks it up and also decides which number stands for a
   * photo not yet rated.
   */
  image(row: ImageRow, rating: number) {
    return { ...this.photo(row), user_rating: rating };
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

  /** A prepaid book's preorder and the voucher that pays for it, or null. */
  prepaid(prepaid: { preorder_id: number; voucher_code: string; quantity: number } | null | undefined) {
    // Callers may leave the argument out, so undefined is treated like null and the key is still
    // present in the JSON.
    return prepaid ? { preorder: uri.preorder(prepaid.preorder_id), voucher_code: prepaid.voucher_code, quantity: prepaid.quantity } : null;
  }

  /**
   * The draft row has no is_hardcover, so the query must join it in. Pictures go out in the order
   * given: ordering is sent but not used to sort here. Without prepaid or ordered, those keys are
   * null.
   */
  draft(
    row: DraftRow & { is_hardcover: number },
    images: DraftImageRow[],
    prepaid?: Parameters<Wire['prepaid']>[0],
    ordered?: { order_id: number; processed_status: string } | null,
  ) {
    return {
      id: row.id,
      resource_uri: uri.draft(row.id),
      user: uri.user(row.user_id),
      event: uri.event(row.event_id),
      template: uri.template(row.template_id),
      size: row.size,
      is_hardcover: row.is_hardcover === 1,
      approved: row.approved === 1,
      foundation: row.foundation,
      prepaid: this.prepaid(prepaid),
      // A draft whose book was ordered: the order that bought it (the newest, if several did).
      ordered: ordered ? { order: uri.order(ordered.order_id), id: ordered.order_id, processed_status: ordered.processed_status } : null,
      images: images.map((i) => this.draftImage(i)),
      created: row.created,
      modified: row.modified,
    };
  }

  /**
   * event_id is not a column of the book item row and has to be joined in for the event link. The
   * price is the one stored with the item, not looked up from the template's sizes.
   */
  bookItem(row: BookItemRow & { event_id: number }, images: BookItemImageRow[], prepaid?: Parameters<Wire['prepaid']>[0]) {
    return {
      id: row.id,
      resource_uri: uri.bookItem(row.id),
      user: uri.user(row.user_id),
      draft: uri.draft(row.draft_id),
      event: uri.event(row.event_id),
      template: uri.template(row.template_id),
      size: row.size,
      is_hardcover: row.is_hardcover === 1,
      price: money(row.price_cents),
      image_count: row.image_count,
      prepaid: this.prepaid(prepaid),
      images: images.map((i) => ({ image: this.media(i.file), thumb: this.media(i.thumb_file), ordering: i.ordering, width: i.width, height: i.height })),
      created: row.created,
    };
  }

  address(row: AddressRow) {
    return { id: row.id, resource_uri: uri.address(row.id), ...postal(row), created: row.created };
  }

  /**
   * Amounts are sent as stored and never added up here, so the row must already be consistent.
   * total_amount and price both carry total_cents. The address and profile must be the ones the
   * row's ids point to, as this is not checked. Without a shipment the three parcel fields are
   * null.
   */
  order(row: OrderRow, items: OrderItemRow[], address: AddressRow, profile: ProfileRow, shipment: { carrier: string; tracking_number: string; tracking_url: string | null } | null = null) {
    return {
      id: row.id,
      resource_uri: uri.order(row.id),
      user: uri.user(row.user_id),
      created: row.created,
      modified: row.modified,
      items: items.map((i) => ({
        item_type: i.item_type,
        item: uri.bookItem(i.item_id),
        quantity: i.quantity,
        unit_price: money(i.unit_price_cents),
        price: money(i.price_cents),
      })),
      subtotal: money(row.subtotal_cents),
      coupon_code: row.coupon_code,
      discount_amount: money(row.discount_cents),
      shipping_cost: money(row.shipping_cents),
      total_amount: money(row.total_cents),
      price: money(row.total_cents),
      processed_status: row.processed_status,
      // Once shipped: with whom, and where the parcel can be followed (null for a carrier we cannot link to).
      carrier: shipment?.carrier ?? null,
      tracking_number: shipment?.tracking_number ?? null,
      tracking_url: shipment?.tracking_url ?? null,
      shipping_address: this.address(address),
      payment_profile: this.profile(profile),
    };
  }

  /** One book line of an order, with the book type and event it is of. */
  bookOrder(r: BookOrderRow, address: AddressRow, profile: ProfileRow, template: TemplateBundle, event: EventSummaryBundle) {
    // unit_price and price belong to this line, while shipping_cost and total_amount are the
    // order's. Two lines of one order thus show the same total, and adding up total_amount over
    // lines would count it twice.
    return {
      id: r.id,
      resource_uri: uri.bookOrder(r.id),
      user: uri.user(r.user_id),
      order: uri.order(r.order_id),
      item: uri.bookItem(r.item_id),
      created: r.created,
      event: this.eventSummary(event),
      event_template: this.template(template),
      payment_profile: this.profile(profile),
      shipping_address: this.address(address),
      size: r.size,
      is_hardcover: r.is_hardcover === 1,
      quantity: r.quantity,
      unit_price: money(r.unit_price_cents),
      price: money(r.price_cents),
      shipping_cost: money(r.shipping_cents),
      total_amount: money(r.total_cents),
    };
  }

  /**
   * Has the same shape as a book order where the two overlap, with null for the shipping address
   * and cost. voucher_used is not part of the row type: it is read through a cast, and a query
   * that does not select it yields voucher_spent false.
   */
  preorder(row: PreorderRow, profile: ProfileRow, template: TemplateBundle, event: EventSummaryBundle) {
    // price is worked out before any discount: 2 copies at 4000 cents give 8000 cents. A discount
    // of 500 appears only in discount_amount, and total_amount comes from the stored total.
    return {
      id: row.id,
      resource_uri: uri.preorder(row.id),
      user: uri.user(row.user_id),
      created: row.created,
      event: this.eventSummary(event),
      event_template: this.template(template),
      payment_profile: this.profile(profile),
      shipping_address: null,
      size: row.size,
      quantity: row.quantity,
      unit_price: money(row.unit_price_cents),
      price: money(row.unit_price_cents * row.quantity),
      coupon_code: row.coupon_code,
      discount_amount: money(row.discount_cents),
      shipping_cost: null,
      total_amount: money(row.total_cents),
      voucher_code: row.voucher_code,
      // Spent once a book it paid for was ordered; until then the preorder can still make its book.
      voucher_spent: Number((row as { voucher_used?: unknown }).voucher_used ?? 0) === 1,
    };
  }

  /**
   * Sends the card's brand, last four digits and expiry with the billing address laid flat beside
   * them. The record is also embedded in orders, book orders and preorders.
   */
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
}
