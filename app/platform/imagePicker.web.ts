import { holdBlob } from './blobRegistry.web';
import type { ImagePickerApi, PickedPhoto } from './imagePicker.types';

export { PERMISSION_MISSING } from './imagePicker.types';

/**
 * How long a `cancel` waits for files that may still follow. Firefox can report the dialog as
 * cancelled and then fill the input and send `change` (as it does when driven remotely); taking
 * the first `cancel` for the answer lost every photo picked that way.
 */
export const CANCEL_GRACE_MS = 1_000;

/**
 * The browser's own file picker, several files at once. The files stay where they are: each is
 * handed on as an object URL of the file itself, neither read nor decoded here (a book of a
 * hundred photos would otherwise pass through memory at once). A page may read whatever the
 * user picks, so nothing is ever refused.
 */
export const pickPhotos = ((_limit: number) =>
  new Promise<PickedPhoto[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    let settled = false;
    let cancelTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(cancelTimer);
      const files = Array.from(input.files ?? []);
      input.remove();
      // A file that is no photo is handed on too: preparing it fails, and the user is told.
      resolve(files.map((file) => ({ uri: holdBlob(file), identity: `${file.name}:${file.size}:${file.lastModified}` })));
    };
    input.addEventListener('change', finish);
    input.addEventListener('cancel', () => {
      clearTimeout(cancelTimer);
      cancelTimer = setTimeout(finish, CANCEL_GRACE_MS);
    });
    document.body.appendChild(input);
    input.click();
  })) satisfies ImagePickerApi['pickPhotos'];
