import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerApi, PickedPhoto } from './imagePicker.types';

export { PERMISSION_MISSING } from './imagePicker.types';

// The browser's own file picker: several files at once, as object URLs of the files themselves
// (never read into memory here). A page may read whatever the user picks, so nothing is refused.
export const pickPhotos = (async (_limit: number): Promise<PickedPhoto[]> => {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({
    uri: asset.uri,
    width: asset.width || undefined,
    height: asset.height || undefined,
    identity: asset.file ? `${asset.file.name}:${asset.file.size}:${asset.file.lastModified}` : undefined,
  }));
}) satisfies ImagePickerApi['pickPhotos'];
