import type { MediaItem } from '../../components/event-album-photo-browser';
import type { EventTemplate, Sizing } from '../../entities';

/** One photo of the draft as the editor holds it. */
export interface DraftImage {
  /** Where the photo came from, and its identity: two photos with the same one are the same photo. */
  originalPath: string;
  /** What is uploaded: the same as `originalPath` until the photo is cropped. */
  path: string;
  /** A small picture that tiles draw in place of the photo itself. */
  thumb?: string;
  /** The id of its record on the backend, once the backend holds it. */
  remoteId?: number;
  /** True when the backend holds this very `path`. */
  uploaded?: boolean;
  /** Its place in the book, from 0, set when a run starts. */
  order: number;
  /** For photos from an event album: the album image's id. */
  eventAlbumImageId?: number;
  /** Pixel size of what will be printed (after a crop, the cropped square of the original). */
  width?: number;
  height?: number;
  /** The square of the original that a crop chose, in its pixels: a new crop starts from it. */
  crop?: { x: number; y: number; size: number };
}

/** The place of one photo (by its `originalPath`) in the user's order. */
export interface ImageOrderEntry {
  key: string;
  order: number;
}

/** What an upload run is handed when it starts. */
export interface DraftSnapshot {
  id: number;
  imageOrder: ImageOrderEntry[];
  images: DraftImage[];
  /** Remote ids to delete on the backend once the order is sent. */
  deletedImages: number[];
  template?: EventTemplate;
  sizing?: Sizing;
}

export interface EditorState {
  id: number;
  images: DraftImage[];
  imageOrder: ImageOrderEntry[];
  /** Remote ids of stored photos that were deleted or replaced by a crop, to delete at the next run. */
  deletedImages: number[];
  /** The photos changed since they were last sent: leaving sends them first. */
  promptOnBack: boolean;
  /** False while a photo is dragged, so the page holds still. */
  shouldScroll: boolean;
  /** The event's albums are shown, to pick photos from (the album open over them is the browser's). */
  displayAlbumList: boolean;
  /** The draft's stored photos have not arrived yet; nothing can be added meanwhile. */
  isLoadingBookDraftImages: boolean;
}

export type EditorAction =
  /** The draft's photos, in the book's order, with whatever unsent work this device kept. */
  | { type: 'draftLoaded'; images: DraftImage[]; deletedImages?: number[]; changed?: boolean }
  | { type: 'addImages'; images: DraftImage[] }
  | { type: 'deleteImage'; image: DraftImage }
  | { type: 'editedImage'; original: DraftImage; edited: DraftImage }
  | { type: 'dragStarted' }
  /** The grid's keys in the order it now shows them. */
  | { type: 'orderChanged'; keys: string[] }
  | { type: 'moveImage'; key: string; by: -1 | 1 }
  | { type: 'selectAlbum' }
  | { type: 'closeAlbumList' }
  | { type: 'addEventAlbumImages'; items: MediaItem[] }
  | { type: 'runStarted' }
  | { type: 'imageUploaded'; key: string; remoteId: number }
  | { type: 'deletionsSent'; ids: number[] }
  | { type: 'runFinished' };

/**
 * A finished upload, told by the photo's identity: a cropped photo is uploaded from its new file
 * but stays the photo it was, so a retry knows that it is done.
 */
export const imageUploaded = (image: DraftImage, remoteId: number): EditorAction => ({
  type: 'imageUploaded',
  key: image.originalPath,
  remoteId,
});

export function initEditorState(id: number): EditorState {
  return {
    id,
    images: [],
    imageOrder: [],
    deletedImages: [],
    promptOnBack: false,
    shouldScroll: true,
    displayAlbumList: false,
    isLoadingBookDraftImages: true,
  };
}

const renumber = (entries: readonly ImageOrderEntry[]): ImageOrderEntry[] =>
  entries.map((entry, order) => (entry.order === order ? entry : { ...entry, order }));

/** A stored photo queues its remote id for deletion; a photo the backend never held queues nothing. */
function markForDeletion(deleted: number[], image: DraftImage): number[] {
  if (image.uploaded !== true || typeof image.remoteId !== 'number' || deleted.includes(image.remoteId)) {
    return deleted;
  }
  return [...deleted, image.remoteId];
}

function addImages(state: EditorState, given: readonly DraftImage[]): EditorState {
  const known = new Set(state.images.map((image) => image.originalPath));
  const fresh: DraftImage[] = [];
  for (const image of given) {
    // Repeats within one batch count once too: two entries with one key would break the order.
    if (known.has(image.originalPath)) continue;
    known.add(image.originalPath);
    fresh.push(image);
  }
  if (fresh.length === 0) return state;
  const start = state.imageOrder.length;
  return {
    ...state,
    images: [...state.images, ...fresh],
    imageOrder: [...state.imageOrder, ...fresh.map((image, index) => ({ key: image.originalPath, order: start + index }))],
    promptOnBack: true,
  };
}

function albumImageOf(item: MediaItem): DraftImage | null {
  if (!item.photo) return null;
  return {
    originalPath: item.photo,
    path: item.photo,
    thumb: item.thumb,
    eventAlbumImageId: typeof item.id === 'number' ? item.id : Number(item.id),
    width: item.width,
    height: item.height,
    order: 0,
  };
}

function sameKeys(a: readonly string[], b: readonly ImageOrderEntry[]): boolean {
  if (a.length !== b.length) return false;
  const keys = new Set(b.map((entry) => entry.key));
  return a.every((key) => keys.delete(key)) && keys.size === 0;
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'draftLoaded': {
      const loaded = addImages({ ...state, images: [], imageOrder: [] }, action.images);
      const withEarlier = addImages(loaded, state.images);
      return {
        ...withEarlier,
        deletedImages: action.deletedImages ?? state.deletedImages,
        promptOnBack: state.promptOnBack || action.changed === true,
        isLoadingBookDraftImages: false,
      };
    }
    case 'addImages':
      return addImages(state, action.images);
    case 'deleteImage': {
      const key = action.image.originalPath;
      const image = state.images.find((candidate) => candidate.originalPath === key);
      if (!image) return state;
      return {
        ...state,
        deletedImages: markForDeletion(state.deletedImages, image),
        images: state.images.filter((candidate) => candidate.originalPath !== key),
        imageOrder: renumber(state.imageOrder.filter((entry) => entry.key !== key)),
        promptOnBack: true,
      };
    }
    case 'editedImage': {
      const index = state.images.findIndex((image) => image.originalPath === action.original.originalPath);
      if (index < 0) return state;
      const original = state.images[index]!;
      // The crop keeps the photo's identity, so it keeps its place in the order.
      const edited: DraftImage = {
        ...action.edited,
        originalPath: original.originalPath,
        uploaded: false,
        remoteId: undefined,
      };
      const images = state.images.slice();
      images[index] = edited;
      return {
        ...state,
        deletedImages: markForDeletion(state.deletedImages, original),
        images,
        promptOnBack: true,
      };
    }
    case 'dragStarted':
      return state.shouldScroll ? { ...state, shouldScroll: false } : state;
    case 'orderChanged': {
      // A drop that does not name exactly the photos held (a photo added or removed meanwhile) is stale.
      if (!sameKeys(action.keys, state.imageOrder)) return { ...state, shouldScroll: true };
      const unchanged = action.keys.every((key, index) => state.imageOrder[index]?.key === key);
      return {
        ...state,
        imageOrder: unchanged ? state.imageOrder : action.keys.map((key, order) => ({ key, order })),
        shouldScroll: true,
        promptOnBack: state.promptOnBack || !unchanged,
      };
    }
    case 'moveImage': {
      const from = state.imageOrder.findIndex((entry) => entry.key === action.key);
      const to = from + action.by;
      if (from < 0 || to < 0 || to >= state.imageOrder.length) return state;
      const entries = state.imageOrder.slice();
      [entries[from], entries[to]] = [entries[to]!, entries[from]!];
      return { ...state, imageOrder: renumber(entries), promptOnBack: true };
    }
    case 'selectAlbum':
      return { ...state, displayAlbumList: true };
    case 'closeAlbumList':
      return { ...state, displayAlbumList: false };
    case 'addEventAlbumImages': {
      const images = action.items.map(albumImageOf).filter((image): image is DraftImage => image !== null);
      return { ...addImages(state, images), displayAlbumList: false };
    }
    case 'runStarted': {
      const orders = new Map(state.imageOrder.map((entry) => [entry.key, entry.order]));
      return {
        ...state,
        images: state.images.map((image) => {
          const order = orders.get(image.originalPath) ?? image.order;
          return order === image.order ? image : { ...image, order };
        }),
      };
    }
    case 'imageUploaded': {
      const index = state.images.findIndex((image) => image.originalPath === action.key);
      if (index < 0) return state;
      // The backend answers a repeated upload with the photo it already holds; a copy of that
      // photo shown beside this one (restored from the draft after an interrupted run) is this one.
      const twins = new Set(
        state.images
          .filter((image, at) => at !== index && image.remoteId === action.remoteId)
          .map((image) => image.originalPath),
      );
      const images = state.images
        .map((image, at) => (at === index ? { ...image, remoteId: action.remoteId, uploaded: true } : image))
        .filter((image) => !twins.has(image.originalPath));
      const imageOrder = twins.size ? renumber(state.imageOrder.filter((entry) => !twins.has(entry.key))) : state.imageOrder;
      return { ...state, images, imageOrder };
    }
    case 'deletionsSent':
      return { ...state, deletedImages: state.deletedImages.filter((id) => !action.ids.includes(id)) };
    case 'runFinished':
      return {
        ...state,
        images: state.images.map((image) => (image.uploaded === true ? image : { ...image, uploaded: true })),
        promptOnBack: false,
      };
    default:
      return state;
  }
}

/** The photos in the order that will be sent. */
export function orderedImages(state: Pick<EditorState, 'images' | 'imageOrder'>): DraftImage[] {
  const byKey = new Map(state.images.map((image) => [image.originalPath, image]));
  const ordered: DraftImage[] = [];
  for (const entry of state.imageOrder) {
    const image = byKey.get(entry.key);
    if (image) {
      ordered.push(image);
      byKey.delete(entry.key);
    }
  }
  // Photos without an entry cannot happen through the reducer; shown last rather than lost.
  return byKey.size ? [...ordered, ...byKey.values()] : ordered;
}

/** Photos the backend does not hold yet. */
export const pendingImages = (images: readonly DraftImage[]) =>
  images.filter((image) => image.uploaded !== true && typeof image.remoteId !== 'number');

export function snapshotOf(state: EditorState, template?: EventTemplate, sizing?: Sizing): DraftSnapshot {
  return {
    id: state.id,
    imageOrder: state.imageOrder,
    images: state.images,
    deletedImages: state.deletedImages,
    template,
    sizing,
  };
}

/**
 * How many more photos the template takes: unlimited when it has no cap (0), none while the
 * template is unknown.
 */
export function roomLeft(maxCustomImages: number | undefined, count: number): number {
  if (typeof maxCustomImages !== 'number' || Number.isNaN(maxCustomImages)) return 0;
  if (maxCustomImages === 0) return Number.POSITIVE_INFINITY;
  return Math.max(0, maxCustomImages - count);
}

/** Every uploaded photo fits within this many pixels a side; crops are cut to it. */
export const UPLOAD_SIDE = 1250;

/**
 * The pixels the print file will get of a photo: it is uploaded fitted within `UPLOAD_SIDE`
 * (never enlarged), and the page takes its centre square. So the editor's verdict is the print
 * check's, not that of the original the phone holds.
 */
export function printedPixels(image: Pick<DraftImage, 'width' | 'height'>): { width: number; height: number } | null {
  const { width, height } = image;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0)) return null;
  const scale = Math.min(1, UPLOAD_SIDE / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** Fewer photos than the template's minimum: the user is warned that blank pages are added. */
export const belowMinimumPageCount = (snapshot: DraftSnapshot) =>
  snapshot.images.length < (snapshot.template?.minimum_page_count ?? 0);

