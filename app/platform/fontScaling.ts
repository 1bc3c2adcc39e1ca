// Type-checking entry; Metro and Jest pick fontScaling.native.ts or fontScaling.web.ts.
export * from './fontScaling.native';
