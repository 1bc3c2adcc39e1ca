export { EventAlbumPhotoBrowser, TOOLBAR_HEIGHT } from './EventAlbumPhotoBrowser';
export type { EventAlbumPhotoBrowserProps } from './EventAlbumPhotoBrowser';
export { getMediaList, applySelection } from './media';
export type { MediaItem, BrowserAlbum } from './media';
export { TopBar } from './TopBar';
export { BarContainer } from './BarContainer';
