// Type-checking entry; Metro and Jest pick offline.native.ts or offline.web.ts.
export * from './offline.native';
