// Type-checking entry; Metro and Jest pick studio.native.ts or studio.web.ts.
export * from './studio.native';
