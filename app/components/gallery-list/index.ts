export { GalleryList } from './GalleryList';
export type { GalleryListProps, GalleryAlbum } from './GalleryList';
export { FavoritesCell, GalleryCell } from './GalleryCells';
