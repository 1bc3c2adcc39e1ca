/**
 * The contract between the app and the backend: every route's params, query, body and answers.
 * The backend validates and serialises with these schemas; the app reads their types only.
 */
export * from './common';
export * from './records';
export * from './accounts';
export * from './catalogue';
export * from './books';
export * from './shop';

export * from './media';
