export * from './PrepaidNote';
