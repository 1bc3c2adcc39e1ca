// Browsing an event's albums, shared by the event screen and the book editor. Kept apart from
// the photo browser's folder, whose views load only when an album is first opened.
export { FAVORITES, sayAlbumFailed, useAlbumBrowser } from './useAlbumBrowser';
export type { AlbumBrowser, BrowsedAlbum } from './useAlbumBrowser';
