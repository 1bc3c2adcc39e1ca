// Type-checking entry; Metro and Jest pick outbox.native.ts or outbox.web.ts.
export * from './outbox.native';
export type * from './outbox.types';
