// Type-checking entry; Metro and Jest pick imageEditor.native.ts or imageEditor.web.ts.
export * from './imageEditor.native';
export type * from './imageEditor.types';
