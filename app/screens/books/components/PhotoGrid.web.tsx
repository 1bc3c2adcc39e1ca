import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent } from 'react';

import type { DraftImage } from '../editorState';

import { moved, slotAt, slotPosition } from './dragOrder';
import { PhotoCell } from './PhotoCell';
import type { PhotoGridProps } from './PhotoGrid.types';

/** How long a finger or the mouse holds a photo before it is picked up. */
const HOLD_MS = 250;
/** A pointer that wanders further while held is scrolling the page, not picking a photo up. */
const SLOP_PX = 8;
/** Within this of the visible page's top or bottom, a dragged photo scrolls the page. */
const EDGE_PX = 72;
const MAX_SCROLL_PER_FRAME = 18;
const PICKED_SCALE = 1.04;
const SETTLE = 'transform 200ms ease';

const keyOf = (image: DraftImage) => image.originalPath;

interface Hold {
  key: string;
  pointerId: number;
  startX: number;
  startY: number;
  clientX: number;
  clientY: number;
  /** Where in the tile the pointer holds it. */
  grabX: number;
  grabY: number;
  timer?: ReturnType<typeof setTimeout>;
  picked: boolean;
  scroller?: HTMLElement;
  frame?: number;
  /** The place the photo would take if dropped now. */
  target: number;
}

function scrollerOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The photos in rows, as the phones' drag grid lays them out, reordered with pointer events: a
 * long press picks a photo up, the others make room as it moves, the page scrolls when it is
 * held near the top or bottom edge, and letting go drops it in its new place (Escape puts it
 * back). The buttons on each photo move it without dragging.
 */
export function PhotoGrid({ images, tileSize, columns, gap, editDisabled, onCrop, onDelete, onMove, onOrderChanged }: PhotoGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const tiles = useRef(new Map<string, HTMLDivElement>());
  const hold = useRef<Hold | null>(null);
  // What the drawing needs of a drag; the rest changes every frame and lives in `hold`.
  const [drag, setDrag] = useState<{ key: string; target: number } | null>(null);
  const latest = useRef({ images, columns, tileSize, gap, onOrderChanged });
  useLayoutEffect(() => {
    latest.current = { images, columns, tileSize, gap, onOrderChanged };
  });

  const count = images.length;
  const from = drag ? images.findIndex((image) => keyOf(image) === drag.key) : -1;
  const shown = from >= 0 && drag ? moved(images, from, drag.target) : images;
  const rows = Math.ceil(count / columns);
  const height = rows > 0 ? rows * tileSize + (rows - 1) * gap : 0;

  /** Puts the held photo under the pointer and works out where it would land. */
  const follow = useCallback(() => {
    const current = hold.current;
    const box = grid.current?.getBoundingClientRect();
    const tile = current && tiles.current.get(current.key);
    if (!current?.picked || !box || !tile) return;
    const { images: held, columns: across, tileSize: size, gap: between } = latest.current;
    const x = current.clientX - box.left - current.grabX;
    const y = current.clientY - box.top - current.grabY;
    tile.style.transform = `translate(${x}px, ${y}px) scale(${PICKED_SCALE})`;
    const target = slotAt(x, y, across, held.length, size, between);
    if (target !== current.target) {
      current.target = target;
      setDrag({ key: current.key, target });
    }
  }, []);

  const end = useCallback((drop: boolean) => {
    const current = hold.current;
    if (!current) return;
    hold.current = null;
    if (current.timer) clearTimeout(current.timer);
    if (current.frame) cancelAnimationFrame(current.frame);
    if (!current.picked) return;
    setDrag(null);
    const { images: held, onOrderChanged: changed } = latest.current;
    const at = held.findIndex((image) => keyOf(image) === current.key);
    if (!drop || at < 0 || at === current.target) return;
    changed(moved(held, at, current.target).map(keyOf));
  }, []);

  /** While a photo is held near the visible page's edge, the page scrolls under it. */
  const scrollAtEdges = useCallback(() => {
    const step = () => {
      const current = hold.current;
      if (!current?.picked || !current.scroller) return;
      const box = current.scroller.getBoundingClientRect();
      const top = Math.max(box.top, 0) + EDGE_PX;
      const bottom = Math.min(box.bottom, window.innerHeight) - EDGE_PX;
      const depth = current.clientY < top ? current.clientY - top : current.clientY > bottom ? current.clientY - bottom : 0;
      if (depth !== 0) {
        const before = current.scroller.scrollTop;
        current.scroller.scrollTop = before + Math.max(-MAX_SCROLL_PER_FRAME, Math.min(MAX_SCROLL_PER_FRAME, depth / 3));
        if (current.scroller.scrollTop !== before) follow();
      }
      current.frame = requestAnimationFrame(step);
    };
    step();
  }, [follow]);

  const pickUp = useCallback(() => {
    const current = hold.current;
    const tile = current && tiles.current.get(current.key);
    if (!current || !tile) return;
    const box = tile.getBoundingClientRect();
    current.picked = true;
    current.grabX = current.clientX - box.left;
    current.grabY = current.clientY - box.top;
    current.scroller = scrollerOf(tile);
    current.target = latest.current.images.findIndex((image) => keyOf(image) === current.key);
    setDrag({ key: current.key, target: current.target });
    if (!reducedMotion()) {
      tile.firstElementChild?.animate?.(
        [{ transform: 'rotate(5deg)' }, { transform: 'rotate(-2deg)' }, { transform: 'rotate(1deg)' }, { transform: 'rotate(0deg)' }],
        { duration: 450, easing: 'ease-out' },
      );
    }
    scrollAtEdges();
  }, [scrollAtEdges]);

  // The page's own listeners: a held photo keeps the pointer however far it goes, and a finger
  // that drags it does not also scroll the page (which only a listener that is there before the
  // touch starts can prevent).
  useEffect(() => {
    const element = grid.current;
    const onMove = (event: PointerEvent) => {
      const current = hold.current;
      if (!current || event.pointerId !== current.pointerId) return;
      current.clientX = event.clientX;
      current.clientY = event.clientY;
      if (current.picked) follow();
      else if (Math.hypot(event.clientX - current.startX, event.clientY - current.startY) > SLOP_PX) end(false);
    };
    const onUp = (event: PointerEvent) => {
      if (hold.current?.pointerId === event.pointerId) end(event.type === 'pointerup');
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && hold.current?.picked) end(false);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (hold.current?.picked) event.preventDefault();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    window.addEventListener('keydown', onKey);
    element?.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      end(false);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      window.removeEventListener('keydown', onKey);
      element?.removeEventListener('touchmove', onTouchMove);
    };
  }, [end, follow]);

  // A re-render while a photo is held draws it at its slot; it belongs under the pointer.
  useLayoutEffect(() => {
    if (drag) follow();
  }, [drag, follow]);

  // A photo that left the book while held (the last of a run taken away) is let go.
  useEffect(() => {
    if (drag && from < 0) end(false);
  }, [drag, from, end]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (hold.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const target = event.target as HTMLElement;
    // The photo's own buttons are pressed, not held.
    if (target.closest('[role="button"]')) return;
    const key = target.closest<HTMLElement>('[data-photo]')?.dataset.photo;
    if (key === undefined) return;
    hold.current = {
      key,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      clientX: event.clientX,
      clientY: event.clientY,
      grabX: 0,
      grabY: 0,
      picked: false,
      target: -1,
    };
    hold.current.timer = setTimeout(pickUp, HOLD_MS);
  };

  return (
    <div
      ref={grid}
      onPointerDown={onPointerDown}
      // A long press would otherwise open the browser's menu for the picture.
      onContextMenu={(event) => {
        if (hold.current) event.preventDefault();
      }}
      style={{ ...styles.grid, height }}
    >
      {images.map((image, index) => {
        const key = keyOf(image);
        const held = drag?.key === key;
        const place = shown.indexOf(image);
        const { x, y } = slotPosition(place, columns, tileSize, gap);
        // The held photo is placed by `follow`, outside React's drawing.
        const style: CSSProperties = held
          ? { ...styles.tile, width: tileSize, height: tileSize, zIndex: 1, cursor: 'grabbing' }
          : { ...styles.tile, width: tileSize, height: tileSize, transform: `translate(${x}px, ${y}px)`, transition: SETTLE };
        return (
          <div
            key={key}
            data-photo={key}
            style={style}
            ref={(element) => {
              if (element) tiles.current.set(key, element);
              else tiles.current.delete(key);
            }}
          >
            <div style={styles.fill}>
              <PhotoCell
                image={image}
                index={index}
                count={count}
                size={tileSize}
                editDisabled={editDisabled}
                onCrop={onCrop}
                onDelete={onDelete}
                onMove={onMove}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}

const styles = {
  grid: { position: 'relative', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' },
  tile: { position: 'absolute', left: 0, top: 0, display: 'flex' },
  fill: { display: 'flex', flex: 1 },
} satisfies Record<string, CSSProperties>;
