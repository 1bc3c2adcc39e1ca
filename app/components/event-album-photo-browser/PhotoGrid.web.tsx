import { memo, useCallback, useEffect, useInsertionEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, MouseEvent } from 'react';

import { Colors, Sizes } from '../../theme';
import { iconShapes, ROUND_ENDS } from '../icon';
import type { IconName, Shape } from '../icon';

import { columnsFor, EndWatch } from './gridLayout';
import type { PhotoGridProps } from './gridLayout';
import { HEART_RED } from './look';
import { photoLabel } from './media';
import type { MediaItem } from './media';

export { columnsFor, TILES_PER_ROW } from './gridLayout';
export type { PhotoGridProps } from './gridLayout';

/*
 * The web's grid is the browser's own markup rather than the list view: a slow phone flinging a
 * long album meets a new row every few frames, and each of the list's tiles was a tree of
 * pressables, measured views and drawn icons. Here a tile is a button with its picture and its
 * corner buttons (their icons are pictures the browser draws from its cache), with one click
 * handler for the whole grid. Rows have a fixed height, so nothing is measured. Every photo
 * loaded so far keeps its row: then most frames of a scroll change nothing in the page and the
 * browser only moves what it drew, a page that arrives adds its rows once (drawn between
 * frames, as the album hands pages over in a transition), and the tiles' pictures are fetched
 * and decoded off the main thread as they near the view. The rows come in blocks of a page
 * whose drawing the browser skips away from the view (`content-visibility`): as the view moves
 * it draws the stretch around it again every few hundred pixels, and without the blocks that
 * stretch held several hundred tiles.
 *
 * Tried and dropped, as they lost more frames at a quarter of the CPU: drawing only the rows near
 * the view (the rows changed every few frames, and each change had the browser draw the grid
 * again), and `content-visibility` on each row (the browser weighed every row on every frame).
 */

const ICON_SHADOW = '#000000';
const paint = (value: Shape['fill'], color: string, fallback: string) =>
  value === undefined ? fallback : value === 'color' ? color : value === 'white' ? Colors.fontColorWhite : 'none';

function drawShapes(shapes: Shape[], color: string) {
  const ends = `stroke-linecap="${ROUND_ENDS.strokeLinecap}" stroke-linejoin="${ROUND_ENDS.strokeLinejoin}"`;
  return shapes
    .map((shape) => {
      const fill = `fill="${paint(shape.fill, color, color)}" stroke="${paint(shape.stroke, color, 'none')}"${shape.strokeWidth ? ` stroke-width="${shape.strokeWidth}"` : ''} ${ends}`;
      return shape.kind === 'circle'
        ? `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" ${fill}/>`
        : `<path d="${shape.d}"${shape.evenOdd ? ' fill-rule="evenodd"' : ''} ${fill}/>`;
    })
    .join('');
}

/** The app's icon as a picture for a style: the browser draws it once and reuses it in every tile. */
function iconPicture(name: IconName, solid: boolean, color: string, shadow: boolean): string {
  const shapes = iconShapes(name, solid);
  const under = shadow ? `<g transform="translate(0 0.8)" opacity="0.45">${drawShapes(shapes, ICON_SHADOW)}</g>` : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${under}${drawShapes(shapes, color)}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const CSS = `
.ylg{flex:1 1 0%;min-height:0;overflow-x:hidden;overflow-y:auto;overflow-anchor:none;overscroll-behavior:contain;background:${Colors.backgroundColorBase}}
.ylg-k{content-visibility:auto;contain-intrinsic-size:auto none}
.ylg-r{display:flex;height:var(--ylg-tile)}
.ylg-t{display:grid;grid-template:100%/100%;flex:none;box-sizing:border-box;width:var(--ylg-tile);height:var(--ylg-tile);padding:1px}
.ylg-t>button{position:relative;grid-area:1/1;margin:0;padding:0;border:0;-webkit-tap-highlight-color:transparent;cursor:pointer}
.ylg-p{display:block;width:100%;height:100%;border-radius:0;background:${Colors.backgroundColorForm}}
.ylg-p img{display:block;width:100%;height:100%;object-fit:cover;pointer-events:none;user-select:none;-webkit-user-select:none}
.ylg-b{justify-self:end;width:${Sizes.minTouchTarget}px;height:${Sizes.minTouchTarget}px;background:transparent center no-repeat}
.ylg-h{align-self:end;background-size:16px 16px;background-image:${iconPicture('heart', false, Colors.fontColorWhite, true)}}
.ylg-h[aria-checked="true"]{background-image:${iconPicture('heart', true, HEART_RED, true)}}
.ylg-s{align-self:start;background-size:18px 18px;background-image:${iconPicture('circle', false, Colors.fontColorWhite, true)}}
.ylg-s[aria-checked="true"]{background-image:${iconPicture('check-circle', true, Colors.actionColor, false)}}
.ylg-s:disabled{opacity:.4;cursor:default}
`;

let stylesAdded = false;
function addStyles() {
  if (stylesAdded || typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = CSS;
  document.head.appendChild(sheet);
  stylesAdded = true;
}

// What a button does, by its class: the grid's one click handler reads it.
const OPEN = 'ylg-p';
const SELECT = 'ylg-s';
const HEART = 'ylg-h';

interface TileProps {
  item: MediaItem;
  index: number;
  label: string;
  selected: boolean;
  selectionDisabled: boolean;
  showSelection: boolean;
  showHeart: boolean;
}

const Tile = memo(function Tile({ item, index, label, selected, selectionDisabled, showSelection, showHeart }: TileProps) {
  const uri = item.thumb || item.photo;
  const number = index + 1;
  const disabled = selectionDisabled && !selected;
  return (
    <div className="ylg-t">
      {/* The role is said outright: the rest of the app (and its tests) find tiles by it. */}
      {/* Tiles touch each other and the grid's edges: the keyboard's ring goes inside (see
          insetFocusRing), drawn over the buttons in the corners. */}
      <button type="button" role="button" className="ylg-p" aria-label={label} data-i={index} data-focus-ring="inset">
        {uri ? <img src={uri} alt="" loading="lazy" decoding="async" draggable={false} /> : null}
      </button>
      {showSelection ? (
        <button
          type="button"
          role="checkbox"
          className="ylg-b ylg-s"
          data-focus-ring="inset"
          aria-label={`Select photo ${number}`}
          aria-checked={selected}
          disabled={disabled}
          data-i={index}
        />
      ) : null}
      {showHeart ? (
        <button
          type="button"
          role="checkbox"
          className="ylg-b ylg-h"
          data-focus-ring="inset"
          aria-label={`Heart photo ${number}`}
          aria-checked={item.favorited}
          data-i={index}
        />
      ) : null}
    </div>
  );
});

interface RowProps
  extends Pick<PhotoGridProps, 'items' | 'count' | 'albumName' | 'selectedIds' | 'selectionDisabled' | 'showSelection' | 'showHeart'> {
  start: number;
  columns: number;
}

const Row = memo(function Row({ items, start, columns, count, albumName, selectedIds, ...shown }: RowProps) {
  const tiles = [];
  for (let index = start; index < Math.min(start + columns, items.length); index += 1) {
    const item = items[index] as MediaItem;
    tiles.push(
      <Tile
        key={String(item.id)}
        item={item}
        index={index}
        label={photoLabel(index, count, albumName)}
        selected={selectedIds.has(String(item.id))}
        {...shown}
      />,
    );
  }
  return <div className="ylg-r">{tiles}</div>;
}, sameRow);

/** A row draws again only when one of its own photos, or how they are shown, changed. */
function sameRow(a: RowProps, b: RowProps) {
  if (
    a.start !== b.start ||
    a.columns !== b.columns ||
    a.count !== b.count ||
    a.albumName !== b.albumName ||
    a.selectionDisabled !== b.selectionDisabled ||
    a.showSelection !== b.showSelection ||
    a.showHeart !== b.showHeart
  ) {
    return false;
  }
  for (let index = a.start; index < a.start + a.columns; index += 1) {
    const item = a.items[index];
    if (item !== b.items[index]) return false;
    if (item && a.selectedIds !== b.selectedIds && a.selectedIds.has(String(item.id)) !== b.selectedIds.has(String(item.id))) return false;
  }
  return true;
}

/** Rows a block holds: a page of a hundred photos, four a row. */
const BLOCK_ROWS = 25;

export function PhotoGrid(props: PhotoGridProps) {
  const { items, count, albumName, selectedIds, selectionDisabled, showSelection, showHeart, width } = props;
  useInsertionEffect(addStyles, []);
  const columns = columnsFor(width);
  const size = Math.floor(width / columns);

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const scroller = useRef<HTMLDivElement>(null);
  // The window's height, as the browser last reported it: reading it on every scroll would have
  // the browser lay the page out there and then.
  const viewport = useRef(0);
  const [endWatch] = useState(() => new EndWatch());
  const checkEnd = useCallback(() => {
    const element = scroller.current;
    const { items: loaded, width: across, onEndReached } = latest.current;
    if (!element || !onEndReached) return;
    const view = viewport.current || element.clientHeight;
    const perRow = columnsFor(across);
    const content = Math.ceil(loaded.length / perRow) * Math.floor(across / perRow);
    if (endWatch.check(content - element.scrollTop - view, view, loaded.length)) onEndReached();
  }, [endWatch]);

  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      viewport.current = entries[entries.length - 1]?.contentRect.height ?? 0;
      checkEnd();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [checkEnd]);
  // A page that arrived while the view stood near the end asks for the next one.
  useEffect(checkEnd, [checkEnd, items.length, width]);

  const onClick = useCallback((event: MouseEvent<HTMLDivElement>) => {
    const button = (event.target as Element).closest?.('button[data-i]') as HTMLButtonElement | null;
    if (!button || button.disabled || !event.currentTarget.contains(button)) return;
    const index = Number(button.dataset.i);
    const { items: loaded, selectedIds: chosen, onOpen, onSelect, onFavorite } = latest.current;
    const item = loaded[index];
    if (!item) return;
    if (button.classList.contains(OPEN)) onOpen(index);
    else if (button.classList.contains(SELECT)) {
      const selected = !chosen.has(String(item.id));
      onSelect({ ...item, selected }, index, selected);
    } else if (button.classList.contains(HEART)) onFavorite({ ...item, favorited: !item.favorited }, index, !item.favorited);
  }, []);

  const blocks = [];
  const perBlock = BLOCK_ROWS * columns;
  for (let block = 0; block * perBlock < items.length; block += 1) {
    const rows = [];
    const end = Math.min(items.length, (block + 1) * perBlock);
    for (let start = block * perBlock; start < end; start += columns) {
      rows.push(
        <Row
          key={start / columns}
          items={items}
          start={start}
          columns={columns}
          count={count}
          albumName={albumName}
          selectedIds={selectedIds}
          selectionDisabled={selectionDisabled}
          showSelection={showSelection}
          showHeart={showHeart}
        />,
      );
    }
    blocks.push(
      <div key={block} className="ylg-k" style={{ height: rows.length * size }}>
        {rows}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className="ylg"
      aria-label="Photo grid"
      style={{ '--ylg-tile': `${size}px` } as CSSProperties}
      onScroll={checkEnd}
      onClick={onClick}
    >
      {blocks}
    </div>
  );
}
