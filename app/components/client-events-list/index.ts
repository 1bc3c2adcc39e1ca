export { ClientEventsList } from './ClientEventsList';
export type { ClientEventsListProps } from './ClientEventsList';
