export { SearchBar, SEARCH_BAR_ANIMATION_MS } from './SearchBar';
export type { SearchBarProps } from './SearchBar';
