// Type-checking entry; Metro and Jest pick network.native.ts or network.web.ts.
export * from './network.native';
export type * from './network.types';
