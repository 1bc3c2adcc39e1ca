import { atomically, type DB, groupBy, idList, IN_IDS, now, type Statement } from '../../db';
import type { Page } from '../../http';
import type { StoredImage } from '../../media/uploads';
import type { BookItemImageRow, BookItemRow, DraftImageRow, DraftRow, SizingRow, TemplateRow } from '../../records';

export const DRAFT_ORDERS = {
  '-modified': 'd.modified DESC, d.id DESC',
  modified: 'd.modified, d.id',
  '-created': 'd.created DESC, d.id DESC',
  created: 'd.created, d.id',
  id: 'd.id',
  '-id': 'd.id DESC',
} as const;
export type DraftOrder = keyof typeof DRAFT_ORDERS;

export type Draft = DraftRow & { is_hardcover: number };
/**
 * A preorder whose voucher is still unspent and pays for books of this type and size: the draft or
 * book is prepaid. The voucher goes by its preorder's owner, as it does at checkout.
 */
export interface Prepaid { preorder_id: number; voucher_code: string; quantity: number }
/** The newest order that bought a book made from the draft. */
export interface Ordered { order_id: number; processed_status: string }
export interface DraftBundle { row: Draft; images: DraftImageRow[]; prepaid: Prepaid | null; ordered: Ordered | null }
export type BookItem = BookItemRow & { event_id: number };
export interface BookItemBundle { row: BookItem; images: BookItemImageRow[]; prepaid: Prepaid | null }

type Voucher = Prepaid & { template_id: number; size: string };

export interface NewDraft {
  userId: number;
  eventId: number;
  template: TemplateRow;
  size: string;
  approved: boolean;
  /** Fill the draft with up to this many of the user's liked photos of the event. */
  fromLikes: number | null;
}

/** What became of an upload once its files were stored. */
export type Added = { kind: 'added' | 'known'; row: DraftImageRow } | { kind: 'gone' } | { kind: 'full' };

const DRAFT = 'SELECT d.*, t.is_hardcover FROM drafts d JOIN templates t ON t.id = d.template_id';
const ITEM = 'SELECT bi.*, d.event_id FROM book_items bi JOIN drafts d ON d.id = bi.draft_id';

/** Drafts, their photos, and the book items made from them. */
export function booksRepository(db: DB) {
  const q = {
    draft: db.prepare(`${DRAFT} WHERE d.id = @id AND d.user_id = @user AND d.deleted = 0`),
    draftCount: db.prepare('SELECT COUNT(*) AS n FROM drafts WHERE user_id = ? AND deleted = 0'),
    draftPages: Object.fromEntries(
      Object.entries(DRAFT_ORDERS).map(([name, order]) => [
        name,
        db.prepare(`${DRAFT} WHERE d.user_id = ? AND d.deleted = 0 ORDER BY ${order} LIMIT +? OFFSET +?`),
      ]),
    ) as Record<DraftOrder, Statement>,
    imagesOfDrafts: db.prepare(`SELECT * FROM draft_images WHERE draft_id ${IN_IDS} ORDER BY draft_id, ordering, id`),
    eventExists: db.prepare('SELECT 1 FROM events WHERE id = ?'),
    templateOfEvent: db.prepare('SELECT * FROM templates WHERE id = ? AND event_id = ?'),
    template: db.prepare('SELECT * FROM templates WHERE id = ?'),
    sizing: db.prepare('SELECT * FROM sizings WHERE template_id = ? AND size = ?'),
    insertDraft: db.prepare(
      `INSERT INTO drafts (user_id, event_id, template_id, size, approved, foundation, created, modified)
       VALUES (@user, @event, @template, @size, @approved, @foundation, @created, @created)`,
    ),
    likedOfEvent: db.prepare(
      `SELECT i.* FROM album_images i JOIN albums a ON a.id = i.album_id
       JOIN ratings r ON r.image_id = i.id AND r.user_id = @user AND r.rating > 0
       WHERE a.event_id = @event ORDER BY a.ordering, a.id, i.album_ordering, i.id LIMIT +@limit`,
    ),
    insertAlbumPhoto: db.prepare(
      `INSERT INTO draft_images (draft_id, file, thumb_file, owned, width, height, ordering, album_image_id, created)
       VALUES (@draft, @file, @thumb, 0, @width, @height, @ordering, @image, @created)`,
    ),
    touch: db.prepare('UPDATE drafts SET modified = ? WHERE id = ?'),
    usedByItem: db.prepare('SELECT 1 FROM book_items WHERE draft_id = ?'),
    markDeleted: db.prepare('UPDATE drafts SET deleted = 1, modified = ? WHERE id = ?'),
    ownedImages: db.prepare('SELECT * FROM draft_images WHERE draft_id = ? AND owned = 1'),
    deleteImagesOf: db.prepare('DELETE FROM draft_images WHERE draft_id = ?'),
    imageIds: db.prepare('SELECT id FROM draft_images WHERE draft_id = ?'),
    setOrdering: db.prepare('UPDATE draft_images SET ordering = @ordering WHERE id = @image AND draft_id = @draft'),
    imageOfDraft: db.prepare('SELECT * FROM draft_images WHERE id = @id AND draft_id = @draft'),
    deleteImage: db.prepare('DELETE FROM draft_images WHERE id = ?'),
    heldByItem: db.prepare('SELECT 1 FROM book_item_images WHERE file = ?'),
    byChecksum: db.prepare('SELECT * FROM draft_images WHERE draft_id = ? AND checksum = ? AND owned = 1 ORDER BY id LIMIT 1'),
    // The draft is checked in the same statement that adds the photo: a draft deleted while the
    // photo was being stored takes no photo.
    addUpload: db.prepare(
      `INSERT INTO draft_images (draft_id, file, thumb_file, owned, width, height, ordering, checksum, upload_key, created)
       SELECT d.id, @file, @thumb, 1, CAST(@width AS BIGINT), CAST(@height AS BIGINT), CAST(@ordering AS BIGINT), @checksum, @key, @created
       FROM drafts d WHERE d.id = @draft AND d.user_id = @user AND d.deleted = 0
       ON CONFLICT DO NOTHING`,
    ),
    byUploadKey: db.prepare('SELECT * FROM draft_images WHERE draft_id = ? AND upload_key = ?'),
    lockDraft: db.prepare(`SELECT id FROM drafts WHERE id = ?${db.sql.forUpdate}`),
    // An upload and the draft's deletion take the draft's row in turn: the deletion then finds the
    // upload's record, or the upload finds the draft gone.
    lockOpenDraft: db.prepare(`SELECT id FROM drafts WHERE id = @draft AND user_id = @user AND deleted = 0${db.sql.forUpdate}`),
    draftImage: db.prepare('SELECT * FROM draft_images WHERE id = ?'),
    // The studio's pictures (album photos, book type pages, event logos) go through the same store.
    fileRecorded: db.prepare(`SELECT 1 FROM draft_images WHERE file = @file OR thumb_file = @file
      UNION ALL SELECT 1 FROM album_images WHERE file = @file OR xs_file = @file
      UNION ALL SELECT 1 FROM template_pictures WHERE file = @file OR xs_file = @file
      UNION ALL SELECT 1 FROM events WHERE logo = @file OR cover = @file LIMIT 1`),
    bookImage: db.prepare(
      `SELECT di.* FROM draft_images di JOIN drafts d ON d.id = di.draft_id
       WHERE di.id = @id AND d.user_id = @user AND d.deleted = 0`,
    ),
    photoCount: db.prepare('SELECT COUNT(*) AS n FROM draft_images WHERE draft_id = ?'),
    insertItem: db.prepare(
      `INSERT INTO book_items (user_id, draft_id, template_id, size, is_hardcover, price_cents, image_count, created)
       VALUES (@user, @draft, @template, @size, @hardcover, @price, @count, @created)`,
    ),
    copyPhotos: db.prepare(
      `INSERT INTO book_item_images (book_item_id, file, thumb_file, width, height, ordering)
       SELECT CAST(? AS BIGINT), file, thumb_file, width, height, ordering FROM draft_images WHERE draft_id = ? ORDER BY ordering, id`,
    ),
    itemCount: db.prepare('SELECT COUNT(*) AS n FROM book_items WHERE user_id = ?'),
    itemPage: db.prepare(`${ITEM} WHERE bi.user_id = ? ORDER BY bi.id DESC LIMIT +? OFFSET +?`),
    item: db.prepare(`${ITEM} WHERE bi.id = @id AND bi.user_id = @user`),
    unspentVouchers: db.prepare(
      `SELECT p.id AS preorder_id, c.code AS voucher_code, p.quantity, p.template_id, p.size FROM coupons c
       JOIN preorders p ON p.id = c.preorder_id WHERE p.user_id = ? AND c.kind = 'preorder' AND c.used = 0 ORDER BY p.id`,
    ),
    orderedDrafts: db.prepare(
      `SELECT bi.draft_id, o.id AS order_id, o.processed_status FROM book_items bi
       JOIN order_items oi ON oi.item_id = bi.id AND oi.item_type = 'book' JOIN orders o ON o.id = oi.order_id
       WHERE bi.draft_id ${IN_IDS} ORDER BY o.id DESC`,
    ),
    lastOrderedItem: db.prepare(
      `SELECT bi.id FROM book_items bi JOIN order_items oi ON oi.item_id = bi.id AND oi.item_type = 'book'
       WHERE bi.draft_id = ? ORDER BY oi.order_id DESC LIMIT 1`,
    ),
    // A copy's photos are the printed book's, marked as not its own: the files stay with the
    // ordered book, and removing the copy or its photos never removes them.
    copyItemPhotos: db.prepare(
      `INSERT INTO draft_images (draft_id, file, thumb_file, owned, width, height, ordering, created)
       SELECT CAST(? AS BIGINT), file, thumb_file, 0, width, height, ordering, ? FROM book_item_images WHERE book_item_id = ? ORDER BY ordering, id`,
    ),
    imagesOfItems: db.prepare(`SELECT * FROM book_item_images WHERE book_item_id ${IN_IDS} ORDER BY book_item_id, ordering, id`),
  };
  const atomic = atomically(db);

  /** The oldest unspent voucher of the owner's that pays for a book of this type and size. */
  const prepaidOf = async (rows: { user_id: number; template_id: number; size: string }[]) => {
    const owners = [...new Set(rows.map((r) => r.user_id))];
    const vouchers = new Map<number, Voucher[]>();
    for (const owner of owners) vouchers.set(owner, (await q.unspentVouchers.all(owner)) as Voucher[]);
    return (row: { user_id: number; template_id: number; size: string }): Prepaid | null => {
      const found = vouchers.get(row.user_id)?.find((v) => v.template_id === row.template_id && v.size === row.size);
      return found ? { preorder_id: Number(found.preorder_id), voucher_code: found.voucher_code, quantity: Number(found.quantity) } : null;
    };
  };

  const orderedOf = async (draftIds: number[]) => {
    const found = new Map<number, Ordered>();
    for (const r of (await q.orderedDrafts.all(idList(draftIds))) as (Ordered & { draft_id: number })[]) {
      if (!found.has(Number(r.draft_id))) found.set(Number(r.draft_id), { order_id: Number(r.order_id), processed_status: r.processed_status });
    }
    return found;
  };

  const withImages = async (rows: Draft[]): Promise<DraftBundle[]> => {
    if (!rows.length) return [];
    const images = groupBy((await q.imagesOfDrafts.all(idList(rows.map((r) => r.id)))) as DraftImageRow[], (i) => i.draft_id);
    const prepaid = await prepaidOf(rows);
    const ordered = await orderedOf(rows.map((r) => r.id));
    return rows.map((row) => ({ row, images: images.get(row.id) ?? [], prepaid: prepaid(row), ordered: ordered.get(row.id) ?? null }));
  };

  const itemsWithImages = async (rows: BookItem[]): Promise<BookItemBundle[]> => {
    if (!rows.length) return [];
    const images = groupBy((await q.imagesOfItems.all(idList(rows.map((r) => r.id)))) as BookItemImageRow[], (i) => i.book_item_id);
    const prepaid = await prepaidOf(rows);
    return rows.map((row) => ({ row, images: images.get(row.id) ?? [], prepaid: prepaid(row) }));
  };

  return {
    /** One of the user's drafts (not deleted). */
    async draft(userId: number, id: number): Promise<DraftBundle | null> {
      const row = (await q.draft.get({ id, user: userId })) as Draft | undefined;
      return row ? ((await withImages([row]))[0] as DraftBundle) : null;
    },

    async listDrafts(userId: number, order: DraftOrder, page: Page) {
      const rows = (await q.draftPages[order].all(userId, page.limit, page.offset)) as Draft[];
      return { total: ((await q.draftCount.get(userId)) as { n: number }).n, drafts: await withImages(rows) };
    },

    async eventExists(id: number): Promise<boolean> {
      return !!(await q.eventExists.get(id));
    },

    async templateOfEvent(templateId: number, eventId: number) {
      return (await q.templateOfEvent.get(templateId, eventId)) as TemplateRow | undefined;
    },

    async template(templateId: number) {
      return (await q.template.get(templateId)) as TemplateRow | undefined;
    },

    async sizing(templateId: number, size: string) {
      return (await q.sizing.get(templateId, size)) as SizingRow | undefined;
    },

    /** Whether the user holds an unspent preorder voucher that pays for books of this type and size. */
    async holdsVoucher(userId: number, templateId: number, size: string): Promise<boolean> {
      const vouchers = (await q.unspentVouchers.all(userId)) as Voucher[];
      return vouchers.some((v) => Number(v.template_id) === templateId && v.size === size);
    },

    /** A new draft of an ordered book: its type and size, and the photos it was printed with. */
    async copyOrdered(draft: Draft): Promise<number> {
      return atomic(async () => {
        const stamp = now();
        const draftId = (
          await q.insertDraft.run({
            user: draft.user_id,
            event: draft.event_id,
            template: draft.template_id,
            size: draft.size,
            approved: draft.approved,
            foundation: null,
            created: stamp,
          })
        ).lastInsertRowid;
        const item = (await q.lastOrderedItem.get(draft.id)) as { id: number } | undefined;
        if (item) await q.copyItemPhotos.run(draftId, stamp, item.id);
        return draftId;
      });
    },

    async createDraft(d: NewDraft): Promise<number> {
      return atomic(async () => {
        const stamp = now();
        const draftId = (
          await q.insertDraft.run({
            user: d.userId,
            event: d.eventId,
            template: d.template.id,
            size: d.size,
            approved: d.approved ? 1 : 0,
            foundation: d.fromLikes === null ? null : 'event_likes',
            created: stamp,
          })
        ).lastInsertRowid;
        if (d.fromLikes !== null) {
          const liked = (await q.likedOfEvent.all({ user: d.userId, event: d.eventId, limit: d.fromLikes })) as { id: number; file: string; xs_file: string; width: number; height: number }[];
          for (const [i, img] of liked.entries()) {
            await q.insertAlbumPhoto.run({ draft: draftId, file: img.file, thumb: img.xs_file, width: img.width, height: img.height, ordering: i, image: img.id, created: stamp });
          }
        }
        return draftId;
      });
    },

    /**
     * Hides the draft. A draft that became a book item keeps its photos, since the books made from
     * it, perhaps already ordered, are printed from them; otherwise answers the uploaded files to
     * remove.
     */
    async deleteDraft(draftId: number): Promise<DraftImageRow[]> {
      return atomic(async () => {
        await q.lockDraft.get(draftId);
        await q.markDeleted.run(now(), draftId);
        if (await q.usedByItem.get(draftId)) return [];
        const images = (await q.ownedImages.all(draftId)) as DraftImageRow[];
        await q.deleteImagesOf.run(draftId);
        return images;
      });
    },

    async imageIds(draftId: number): Promise<Set<number>> {
      return new Set(((await q.imageIds.all(draftId)) as { id: number }[]).map((r) => r.id));
    },

    async reorder(draftId: number, updates: [imageId: number, ordering: number][]): Promise<void> {
      await atomic(async () => {
        for (const [imageId, ordering] of updates) await q.setOrdering.run({ ordering, image: imageId, draft: draftId });
        await q.touch.run(now(), draftId);
      });
    },

    /** Removes those of the photos that are in the draft; answers the files no book item holds. */
    async deleteImages(draftId: number, ids: number[]): Promise<DraftImageRow[]> {
      const removed = await atomic(async () => {
        const rows: DraftImageRow[] = [];
        for (const id of ids) {
          const row = (await q.imageOfDraft.get({ id, draft: draftId })) as DraftImageRow | undefined;
          if (row) {
            rows.push(row);
            await q.deleteImage.run(id);
          }
        }
        await q.touch.run(now(), draftId);
        return rows;
      });
      const unheld: DraftImageRow[] = [];
      for (const r of removed) if (r.owned && !(await q.heldByItem.get(r.file))) unheld.push(r);
      return unheld;
    },

    async imageByChecksum(draftId: number, checksum: string) {
      return (await q.byChecksum.get(draftId, checksum)) as DraftImageRow | undefined;
    },

    async photoCount(draftId: number): Promise<number> {
      return Number(((await q.photoCount.get(draftId)) as { n: number }).n);
    },

    /**
     * Adds a stored upload to the user's draft, unless the draft has been deleted meanwhile, the
     * same photo (by checksum) arrived first, or the draft holds `cap` photos. A photo is held once
     * however many copies race in, from however many processes: the database refuses the second.
     */
    async addUpload(userId: number, draftId: number, stored: StoredImage, ordering: number, checksum: string, cap: number): Promise<Added> {
      return atomic(async (): Promise<Added> => {
        if (!(await q.lockOpenDraft.get({ draft: draftId, user: userId }))) return { kind: 'gone' };
        const known = (await q.byChecksum.get(draftId, checksum)) as DraftImageRow | undefined;
        if (known) return { kind: 'known', row: known };
        if (Number(((await q.photoCount.get(draftId)) as { n: number }).n) >= cap) return { kind: 'full' };
        const result = await q.addUpload.run({
          file: stored.file,
          thumb: stored.thumbFile,
          width: stored.width,
          height: stored.height,
          ordering,
          checksum,
          key: checksum,
          created: now(),
          draft: draftId,
          user: userId,
        });
        if (result.changes === 0) {
          const raced = (await q.byUploadKey.get(draftId, checksum)) as DraftImageRow | undefined;
          return raced ? { kind: 'known', row: raced } : { kind: 'gone' };
        }
        await q.touch.run(now(), draftId);
        return { kind: 'added', row: (await q.draftImage.get(result.lastInsertRowid)) as DraftImageRow };
      });
    },

    /** Whether a photo's record names the file (as its original or its thumbnail). */
    async isUploadRecorded(file: string): Promise<boolean> {
      return !!(await q.fileRecorded.get({ file }));
    },

    async bookImage(userId: number, id: number) {
      return (await q.bookImage.get({ id, user: userId })) as DraftImageRow | undefined;
    },

    /**
     * A book item priced from the sizing, holding its own copy of the draft's photo list; null when
     * the draft holds more photos than the book type takes.
     */
    async createItem(userId: number, draft: Draft, template: TemplateRow, sizing: SizingRow): Promise<number | null> {
      return atomic(async () => {
        // Photos added meanwhile by another request wait until the item has its copy.
        await q.lockDraft.get(draft.id);
        const count = ((await q.photoCount.get(draft.id)) as { n: number }).n;
        if (template.maximum_image_count > 0 && count > template.maximum_image_count) return null;
        const itemId = (
          await q.insertItem.run({
            user: userId,
            draft: draft.id,
            template: template.id,
            size: sizing.size,
            hardcover: template.is_hardcover,
            price: sizing.price_cents,
            count,
            created: now(),
          })
        ).lastInsertRowid;
        // Editing the draft afterwards (reordering, deleting, adding) must not change a book that
        // may already be bought.
        await q.copyPhotos.run(itemId, draft.id);
        return itemId;
      });
    },

    async listItems(userId: number, page: Page) {
      const rows = (await q.itemPage.all(userId, page.limit, page.offset)) as BookItem[];
      return { total: ((await q.itemCount.get(userId)) as { n: number }).n, items: await itemsWithImages(rows) };
    },

    async item(userId: number, id: number): Promise<BookItemBundle | null> {
      const row = (await q.item.get({ id, user: userId })) as BookItem | undefined;
      return row ? ((await itemsWithImages([row]))[0] as BookItemBundle) : null;
    },
  };
}

export type BooksRepository = ReturnType<typeof booksRepository>;
