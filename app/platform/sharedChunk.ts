// Type-checking entry; Metro and Jest pick sharedChunk.native.ts or sharedChunk.web.ts.
export * from './sharedChunk.native';
