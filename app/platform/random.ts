// Type-checking entry; Metro and Jest pick random.native.ts or random.web.ts.
export * from './random.native';
