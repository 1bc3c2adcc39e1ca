/*
 * Opens the system photo library and turns the chosen assets into PickedPhoto entries. A lasting
 * refusal seen beforehand and a launch error that mentions permission reject with the same code.
 * Cancelling gives an empty list, and other launch errors pass through unchanged.
 */
import * as ImagePicker from 'expo-image-picker';

import { PERMISSION_MISSING } from './imagePicker.types';
import type { ImagePickerApi, PickedPhoto } from './imagePicker.types';

export { PERMISSION_MISSING } from './imagePicker.types';

function permissionError(): Error & { code: string } {
  return Object.assign(new Error('Access to the photos was refused'), { code: PERMISSION_MISSING });
}

export const pickPhotos = (async (limit: number): Promise<PickedPhoto[]> => {
  const permission = await ImagePicker.getMediaLibraryPermissionsAsync();
  // The system picker needs no permission; only an explicit refusal stops it.
  if (permission.status === ImagePicker.PermissionStatus.DENIED && !permission.canAskAgain) throw permissionError();
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      orderedSelection: true,
      quality: 1,
      exif: false,
    });
  } catch (error) {
    // The message is consulted only when the error has no code: an unrelated code is rethrown even
    // if its message mentions permission.
    if (/permission/i.test(String((error as { code?: unknown })?.code ?? (error as Error)?.message ?? ''))) throw permissionError();
    throw error;
  }
  if (result.canceled) return [];
  // A null assetId becomes undefined, leaving that photo without an identity.
  return result.assets.map((asset) => ({
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    identity: asset.assetId ?? undefined,
  }));
}) satisfies ImagePickerApi['pickPhotos'];
export type { ImagePickerApi, PickedPhoto } from './imagePicker.types';
