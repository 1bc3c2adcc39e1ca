// Type-checking entry; Metro and Jest pick files.native.ts or files.web.ts.
export * from './files.native';
export type * from './files.types';
