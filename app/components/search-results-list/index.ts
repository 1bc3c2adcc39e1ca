export { SearchResultsList } from './SearchResultsList';
export type { SearchResultsListProps } from './SearchResultsList';
export { ClientCell } from './ClientCell';
