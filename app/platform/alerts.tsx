// Type-checking entry; Metro and Jest pick alerts.native.ts or alerts.web.tsx.
export * from './alerts.native';
