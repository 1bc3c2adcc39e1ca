// Type-checking entry; Metro and Jest pick location.native.ts or location.web.ts.
export * from './location.native';
