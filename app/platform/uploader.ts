// Type-checking entry; Metro and Jest pick uploader.native.ts or uploader.web.ts.
export * from './uploader.native';
export type * from './uploader.types';
