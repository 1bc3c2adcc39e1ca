// Type-checking entry; Metro and Jest pick permissions.native.ts or permissions.web.ts.
export * from './permissions.native';
