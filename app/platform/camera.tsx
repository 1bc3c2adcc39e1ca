// Type-checking entry; Metro and Jest pick camera.native.tsx or camera.web.tsx.
export * from './camera.native';
