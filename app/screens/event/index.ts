export { EventDetail } from './EventDetail';
export type { EventDetailParams, EventDetailProps } from './EventDetail';
