import { API } from './client';
import type { Identified, ImageOrdering, UploadNotification } from './types';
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
  copy: (draftId: number | string) => API.post<'copyDraft'>(`${draftPath(draftId).slice(0, -1)}/copy`, {}),
  create: (event: Identified, template: Identified, size: string) =>
    API.post<'newDraft'>('books/draft/', {
      event: event.id,
      template: template.id,
      size,
      approved: true,
    }),
  /** A draft that the backend fills from the user's liked images of the event. */
  createFromFavorites: (
    templateId: number | string,
    size: string,
    eventId: number | string,
    imageCount: number,
  ) =>
    API.post<'newDraft'>('books/draft/', {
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
  updateImageOrder: (draft: Identified, images: ImageOrdering[]) =>
    API.patch<'reorderImages'>(`${draftPath(draft.id)}images/`, { images }),
  deleteImages: (draft: Identified, imageIds: (number | string)[]) =>
    API.delete<'deleteImages'>(`${draftPath(draft.id)}images/`, { images: imageIds }),
  fetch: (draftId: number | string) => API.get<'draft'>(draftPath(draftId)),
  /** The query (e.g. "order_by=-modified&limit=50") is the app's own and goes as it is. */
  fetchList: (query?: string) =>
    API.get<'drafts'>(query ? `books/draft/?${query}` : 'books/draft/'),
  /** Answers with nothing (204). */
  delete: (draftId: number | string) => API.delete<'deleteDraft'>(draftPath(draftId), {}),
};
