import { useEffect, useMemo, useRef } from 'react';

import { discard } from '../../platform/photoStore';
import { ignore } from '../../utils';

import { localFilesOf, workSaver, workToSave } from './draftWork';
import type { EditorState } from './editorState';


/**
 * Keeps the editor's unsent work on the device as it changes, and deletes the kept files of
 * photos that left the book (deleted, or a crop replaced by a newer one).
 */
export function useSavedWork(draftId: number, state: EditorState): void {
  const save = useMemo(() => workSaver(draftId), [draftId]);
  const { images, imageOrder, deletedImages, promptOnBack, isLoadingBookDraftImages } = state;

  useEffect(() => {
    // Until the draft has loaded there is nothing of this visit to keep, and the last visit's
    // work must not be overwritten before it is restored.
    if (isLoadingBookDraftImages) return;
    void save(workToSave({ images, imageOrder, deletedImages, promptOnBack }));
  }, [save, images, imageOrder, deletedImages, promptOnBack, isLoadingBookDraftImages]);

  const kept = useRef<Set<string> | null>(null);
  useEffect(() => {
    if (isLoadingBookDraftImages) return;
    const now = localFilesOf(images);
    const before = kept.current;
    kept.current = now;
    if (!before) return;
    for (const file of before) if (!now.has(file)) discard(file).catch(ignore);
  }, [images, isLoadingBookDraftImages]);
}
