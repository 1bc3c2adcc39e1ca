export { Search } from './Search';
export { ClientDetail } from './ClientDetail';
