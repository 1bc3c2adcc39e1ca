export { EventDetail } from './EventDetail';
export type { EventDetailProps, EventDetailParams } from './EventDetail';
