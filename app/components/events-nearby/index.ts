export { EventsNearby } from './EventsNearby';
export type { EventsNearbyProps } from './EventsNearby';
export { NearbyEvents } from './NearbyEvents';
export { EventCell, formatEventDate } from './EventCell';
export type { EventCellProps } from './EventCell';
