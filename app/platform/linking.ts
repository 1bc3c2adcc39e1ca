// Type-checking entry; Metro and Jest pick linking.native.ts or linking.web.ts.
export * from './linking.native';
