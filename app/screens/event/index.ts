export { EventDetail, photoBrowserLoaded } from './EventDetail';
export type { EventDetailParams, EventDetailProps } from './EventDetail';
