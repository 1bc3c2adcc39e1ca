// Type-checking entry; Metro and Jest pick imagePicker.native.ts or imagePicker.web.ts.
export * from './imagePicker.native';
export type { ImagePickerApi, PickedPhoto } from './imagePicker.types';
