export { COLUMN_MAX_WIDTH, ScreenColumn, useColumnWidth } from './ScreenColumn';
