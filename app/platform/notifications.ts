// Type-checking entry; Metro and Jest pick notifications.native.ts or notifications.web.ts.
export * from './notifications.native';
