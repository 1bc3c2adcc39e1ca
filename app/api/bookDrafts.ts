import { API } from './client';
import type {
  Identified,
  ImageOrdering,
  ListAnswer,
  UploadNotification,
  WireRecord,
} from './types';
import { uploadRequest } from './upload';
import type { UploadResult } from './upload';
import { encoded, localPhotoPath } from './wire';

/**
 * A photo to add to a draft: the local file, its place in the book and, when known, the SHA-256
 * of the file's bytes (hex), by which the backend recognises a photo it already holds.
 */
export type DraftPhoto = { path: string; order: number; checksum?: string };

const draftPath = (draftId: number | string) => `books/draft/${encoded(draftId)}/`;

const imageUpload = (draft: Identified, photo: DraftPhoto) => ({
  image: { name: 'image', data: localPhotoPath(photo.path), filename: 'book_image' },
  parameters: {
    draft: String(draft.id),
    ordering: String(photo.order),
    ...(photo.checksum ? { checksum: photo.checksum } : null),
  },
});

export const BookDrafts = {
  /** A new draft of an ordered book, with the photos it was printed with. */
  copy: <T = WireRecord>(draftId: number | string) => API.post<T>(`${draftPath(draftId).slice(0, -1)}/copy`, {}),
  create: <T = WireRecord>(event: Identified, template: Identified, size: string) =>
    API.post<T>('books/draft/', {
      event: event.id,
      template: template.id,
      size,
      approved: true,
    }),
  /** A draft that the backend fills from the user's liked images of the event. */
  createFromFavorites: <T = WireRecord>(
    templateId: number | string,
    size: string,
    eventId: number | string,
    imageCount: number,
  ) =>
    API.post<T>('books/draft/', {
      template: templateId,
      size,
      foundation: 'event_likes',
      event: eventId,
      image_count: imageCount,
    }),
  addImage: (
    draft: Identified,
    photo: DraftPhoto,
    notification?: UploadNotification,
  ): Promise<UploadResult> =>
    API.upload('book_image/', imageUpload(draft, photo), notification),
  /** The request `addImage` would make, without making it (to hold it for later). */
  imageUploadRequest: (draft: Identified, photo: DraftPhoto, notification?: UploadNotification) =>
    uploadRequest('book_image/', imageUpload(draft, photo), notification),
  updateImageOrder: <T = WireRecord>(draft: Identified, images: ImageOrdering[]) =>
    API.patch<T>(`${draftPath(draft.id)}images/`, { images }),
  deleteImages: <T = WireRecord>(draft: Identified, imageIds: (number | string)[]) =>
    API.delete<T>(`${draftPath(draft.id)}images/`, { images: imageIds }),
  fetch: <T = WireRecord>(draftId: number | string) => API.get<T>(draftPath(draftId)),
  /** The query (e.g. "order_by=-modified&limit=50") is the app's own and goes as it is. */
  fetchList: <T = WireRecord>(query?: string) =>
    API.get<ListAnswer<T>>(query ? `books/draft/?${query}` : 'books/draft/'),
  /** Answers with nothing (204) or the backend's answer. */
  delete: <T = WireRecord | undefined>(draftId: number | string) =>
    API.delete<T>(draftPath(draftId), {}),
};
