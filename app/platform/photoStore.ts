// Type-checking entry; Metro and Jest pick photoStore.native.ts or photoStore.web.ts.
export * from './photoStore.native';
export type * from './photoStore.types';
