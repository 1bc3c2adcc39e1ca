// The first screen drawn into the page the backend sends, so that a visitor on a slow phone sees
// it (and can type an event code) before the app's script has arrived. The app draws the same
// screen underneath when it has started and then removes this one; texts, colours and pictures
// come from the app's own tables so that the two look alike. The layout below mirrors the home
// screen, the event screen's hero, book types and galleries, and the tab bar: a change to
// those views needs its match here (the start journey fails when a drawn text moves at takeover).
import { BACK_ARROW } from '../../../app/components/back-button/arrow';
import { GROUND, LIGHT, LIGHTS, PICTURE_HEIGHT, PICTURE_WIDTH, SPARK, SPARKS } from '../../../app/components/background-picture/picture';
import { HERO_MIN_HEIGHT, HERO_SHADE } from '../../../app/components/event-hero/look';
import { strings as nearbyStrings } from '../../../app/components/events-nearby/strings';
import { COLUMN_BACKDROP, COLUMN_MAX_WIDTH } from '../../../app/components/screen-column/column';
import { FAVORITES_RED } from '../../../app/components/gallery-list/look';
import { strings as galleryStrings } from '../../../app/components/gallery-list/strings';
import { iconShapes, ROUND_ENDS } from '../../../app/components/icon/shapes';
import type { IconName, Paint } from '../../../app/components/icon/shapes';
import { BAR_COLOR, TAB_ICON_SIZE, TAB_ICONS, TAB_INACTIVE } from '../../../app/navigation/tabBar';
import { TABS } from '../../../app/navigation/tree';
import { strings as templateStrings } from '../../../app/components/template-list/strings';
import { PAGER_TOOLBAR_HEIGHT, TOOLBAR_HEIGHT } from '../../../app/components/event-album-photo-browser/look';
import { strings as browserStrings } from '../../../app/components/event-album-photo-browser/strings';
import { cartStrings } from '../../../app/screens/cart/strings';
import { homeStrings, iconInputBarStrings } from '../../../app/screens/home/strings';
import { FAVORITES_NAME } from '../../../app/entities/favorites';
import { Colors } from '../../../app/theme/colors';
import { FontWeight } from '../../../app/theme/fontWeight';
import { Sizes } from '../../../app/theme/sizes';
import { sizedPicture } from '../../../app/utils/pictures';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for an HTML body or a quoted attribute: nothing in it can open a tag or end a value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** What the page draws for an event link, as the API answers it. */
export interface PrerenderedEvent {
  name: string;
  clientName: string | null;
  /** The event's picture; without one the app shows no hero. */
  logo: string | null;
  /** The book types shown, each with its sizes and their prices as the list shows them. */
  templates: { name: string; cover: string | null; preorder: boolean; sizes: { size: string; price: string }[] }[];
  /** The first page of albums. */
  albums: { name: string; description: string | null; count: number }[];
}

/** An album open in an event link: its photos as the grid shows them, or one of them alone. */
export interface PrerenderedAlbum {
  count: number;
  /** The first photos' thumbnails, in the grid's order. */
  thumbnails: string[];
  /** The photo open in the pager (its place in the album from 1), when the address names one. */
  photo?: { index: number; src: string; width: number; height: number };
}

/** The tab an address belongs to, and the top of its screen where that is the same for everyone. */
export type PrerenderedFrame = { tab: string; top: 'cart' | 'Books' | 'Orders' | null };

export type PrerenderedScreen =
  | { kind: 'home' }
  | { kind: 'event'; event: PrerenderedEvent }
  | { kind: 'album'; album: PrerenderedAlbum }
  | { kind: 'frame'; frame: PrerenderedFrame };

const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const BAR_AREA = 68;
const FIELD_HEIGHT = Sizes.minTouchTarget;
// Phones draw tab icons at the top of the tab; wide windows centre them (the tab bar's own rule).
const WIDE_TABS = 768;

function paint(value: Paint | undefined, color: string, fallback: string): string {
  if (value === undefined) return fallback;
  if (value === 'color') return color;
  return value === 'white' ? Colors.fontColorWhite : 'none';
}

function iconSvg(name: IconName, color: string, width: number, height = width): string {
  const shapes = iconShapes(name)
    .map((shape) => {
      const style = `fill="${paint(shape.fill, color, color)}" stroke="${paint(shape.stroke, color, 'none')}"${
        shape.strokeWidth ? ` stroke-width="${shape.strokeWidth}"` : ''
      } stroke-linecap="${ROUND_ENDS.strokeLinecap}" stroke-linejoin="${ROUND_ENDS.strokeLinejoin}"`;
      if (shape.kind === 'circle') return `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" ${style}/>`;
      return `<path d="${shape.d}"${shape.evenOdd ? ' fill-rule="evenodd"' : ''} ${style}/>`;
    })
    .join('');
  return `<svg width="${width}" height="${height}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${shapes}</svg>`;
}

function backgroundSvg(): string {
  const stops = GROUND.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join('');
  const lights = LIGHTS.map(([cx, cy, r, opacity]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#pr-light)" opacity="${opacity}"/>`).join('');
  const sparks = SPARKS.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SPARK.color}" opacity="${SPARK.opacity}"/>`).join('');
  return (
    `<svg class="pr-fill" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}" preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false">` +
    `<defs><linearGradient id="pr-ground" x1="0" y1="0" x2="1" y2="1">${stops}</linearGradient>` +
    `<radialGradient id="pr-light" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${LIGHT}" stop-opacity="1"/><stop offset="1" stop-color="${LIGHT}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect x="0" y="0" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#pr-ground)"/>${lights}${sparks}</svg>`
  );
}

/** The bottom tab bar, as a picture until the app's own takes its place. */
function tabBar(focused = 'Home'): string {
  const tabs = TABS.map((tab) => {
    const icon = TAB_ICONS[tab.name];
    if (!icon) return '';
    const color = tab.name === focused ? BAR_COLOR : TAB_INACTIVE;
    // The tab bar gives its icons a box 28 high; the cart's badge view lets its icon keep its size.
    const svg = tab.name === 'ViewCart' ? iconSvg(icon, color, TAB_ICON_SIZE) : iconSvg(icon, color, TAB_ICON_SIZE, 28);
    return `<span class="pr-tab${tab.name === 'ViewCart' ? ' pr-cart' : ''}">${svg}</span>`;
  });
  return `<div class="pr-strip" aria-hidden="true"><div class="pr-tabs">${tabs.join('')}</div></div>`;
}

function homeScreen(): string {
  const text = homeStrings['en-US'];
  const bar = iconInputBarStrings['en-US'];
  const nearby = nearbyStrings['en-US'];
  // The form is the app's code bar: typing and "GO" are kept and handed to the app when it starts.
  return (
    `<main class="pr-screen"><section class="pr-code">${backgroundSvg()}` +
    `<h1 class="pr-title">${escapeHtml(text.eventCodeSectionTitle)}</h1>` +
    `<p class="pr-help">${escapeHtml(text.eventCodeHelpText)}</p>` +
    `<form class="pr-bar" data-prerender-form action="/" method="get" autocomplete="off"><div class="pr-row"><div class="pr-field">` +
    `<input class="pr-input" name="code" data-prerender-code placeholder="${escapeHtml(text.eventBarPlaceholder)}" aria-label="${escapeHtml(text.eventBarPlaceholder)}" autocapitalize="none" autocorrect="off" spellcheck="false" enterkeyhint="go">` +
    `<button type="button" class="pr-qr" data-prerender-scan aria-label="${escapeHtml(bar.qrIconLabel)}">${iconSvg('qrcode', Colors.actionColor, 22)}</button>` +
    `</div><div class="pr-go"><button type="submit" class="pr-go-button">${escapeHtml(bar.actionButtonText)}</button></div></div></form>` +
    `</section><h2 class="pr-section">${escapeHtml(nearbyStrings['en-US'].title)}</h2>` +
    // Shown by the page's script only when the browser has yet to be asked (or was refused), as
    // the app would show it.
    `<div class="pr-prompt" data-prerender-location hidden><p class="pr-prompt-text">${escapeHtml(nearby.permissionText)}</p>` +
    `<button type="button" class="pr-link" data-prerender-allow>${escapeHtml(nearby.allowButtonText)}</button></div></main>`
  );
}

// Pictures are drawn at the copies the app then picks on a phone (or in a wide window's column),
// so that they come from the browser's cache when the app takes over.
const COVER_DENSITY = 2;

// The favourites album leads the galleries; a first visit has liked nothing yet.
const FAVORITES = { name: FAVORITES_NAME, color: FAVORITES_RED } as const;

function templateList(event: PrerenderedEvent): string {
  const badge = `<div class="pr-badge">${escapeHtml(templateStrings['en-US'].preorder)}</div>`;
  const cells = event.templates.map((template) => {
    const cover = template.cover
      ? `<img class="pr-fill pr-cover" src="${escapeHtml(sizedPicture(template.cover, Sizes.imageSizeTemplate, COVER_DENSITY))}" alt="${escapeHtml(template.name)}">`
      : '';
    const sizes = template.sizes
      .map((sizing) => `<div class="pr-size"><span class="pr-size-name">${escapeHtml(sizing.size)}</span><span class="pr-price">${escapeHtml(sizing.price)}</span></div>`)
      .join('');
    return (
      `<div class="pr-template"><div class="pr-frame pr-template-cover">${cover}</div><div class="pr-template-details">` +
      `${template.preorder ? badge : ''}<div class="pr-template-name">${escapeHtml(template.name)}</div>${sizes}</div></div>`
    );
  });
  return `<div class="pr-templates">${cells.join('')}</div>`;
}

function galleryList(event: PrerenderedEvent): string {
  if (event.albums.length === 0) return '';
  const count = (n: number) => `<div class="pr-row-end"><span class="pr-count">${n}</span>${iconSvg('chevron-right', Colors.fontColorLight, 14)}</div>`;
  const favorites =
    `<div class="pr-album">${iconSvg('heart', FAVORITES.color, 16)}<div class="pr-album-names">` +
    `<div class="pr-album-name" style="color:${FAVORITES.color}">${FAVORITES.name}</div></div>${count(0)}</div>`;
  const albums = event.albums.map(
    (album) =>
      `<div class="pr-album"><div class="pr-album-names"><div class="pr-album-name">${escapeHtml(album.name)}</div>` +
      `${album.description ? `<div class="pr-album-description">${escapeHtml(album.description)}</div>` : ''}</div>${count(album.count)}</div>`,
  );
  return `<div class="pr-band"><h2 class="pr-band-heading">${escapeHtml(galleryStrings['en-US'].header)}</h2></div>${favorites}${albums.join('')}`;
}

function eventScreen(event: PrerenderedEvent): string {
  const arrow = (color: string) =>
    `<a class="pr-back" href="/" aria-label="Back"><svg width="${BACK_ARROW.size}" height="${BACK_ARROW.size}" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${BACK_ARROW.d}" stroke="${color}" stroke-width="${BACK_ARROW.strokeWidth}" stroke-linecap="round" stroke-linejoin="round" fill="none"/></svg></a>`;
  const client = event.clientName ? `<div class="pr-client">${escapeHtml(event.clientName)}</div>` : '';
  // The app shows no hero for an event without a picture; the name is still in the page.
  const hero = event.logo
    ? `<div class="pr-hero"><img class="pr-fill pr-cover" src="${escapeHtml(sizedPicture(event.logo, COLUMN_MAX_WIDTH, 1))}" alt="" fetchpriority="high">` +
      `<div class="pr-fill pr-shade"></div><div class="pr-names">${client}<h1 class="pr-event">${escapeHtml(event.name)}</h1></div></div>`
    : `<div class="pr-no-hero"><h1 class="pr-hidden">${escapeHtml(event.name)}</h1></div>`;
  return `<main class="pr-screen">${hero}${templateList(event)}${galleryList(event)}${arrow(event.logo ? Colors.fontColorWhite : Colors.fontColorBase)}</main>`;
}

const fill = (template: string, ...values: (string | number)[]) => values.reduce<string>((text, value, i) => text.replace(`{${i}}`, String(value)), template);

/** The album's grid (four thumbnails a row under its bar), or the photo the address names, alone. */
function albumScreen(album: PrerenderedAlbum): string {
  const text = browserStrings['en-US'];
  const { photo } = album;
  if (photo) {
    return (
      `<main class="pr-screen pr-pager"><div class="pr-photo-box">` +
      `<img class="pr-photo" src="${escapeHtml(sizedPicture(photo.src, COLUMN_MAX_WIDTH, 1))}" width="${photo.width}" height="${photo.height}" alt="${escapeHtml(fill(text.photoLabel, photo.index, album.count))}" fetchpriority="high">` +
      `</div><div class="pr-pager-bar"><span class="pr-pager-title">${escapeHtml(fill(text.pagerTitle, photo.index, album.count))}</span></div></main>`
    );
  }
  const tiles = album.thumbnails.map((src) => `<div class="pr-tile"><img class="pr-fill pr-cover" src="${escapeHtml(src)}" alt=""></div>`).join('');
  return (
    `<main class="pr-screen"><div class="pr-album-bar"><span class="pr-bar-button">${escapeHtml(text.cancelButtonText)}</span>` +
    `<h1 class="pr-album-title">${escapeHtml(fill(text.gridTitle, album.count))}</h1><span class="pr-bar-button pr-strong">${escapeHtml(text.actionButtonText)}</span></div>` +
    `<div class="pr-grid">${tiles}</div></main>`
  );
}

/** The app's frame for an address whose screen depends on who is looking: its tab and its top. */
function frameScreen(frame: PrerenderedFrame): string {
  let top = '';
  if (frame.top === 'cart') {
    const text = cartStrings['en-US'];
    top = `<div class="pr-cart-head"><h1 class="pr-cart-line"><b>${escapeHtml(text.cart)}</b><span class="pr-light">${escapeHtml(text.separator + text.checkout)}</span></h1></div>`;
  } else if (frame.top) {
    // The top tabs are named after their routes, in the map's order.
    const group = TABS.find((node) => node.kind !== 'screen' && node.children.some((child) => child.name === frame.top));
    const names = group && group.kind !== 'screen' ? group.children.map((child) => child.name) : [frame.top];
    const tab = (name: string) => `<span class="pr-top-tab${frame.top === name ? ' pr-top-on' : ''}">${escapeHtml(name)}</span>`;
    top = `<div class="pr-top-tabs">${names.map(tab).join('')}</div>`;
  }
  return `<main class="pr-screen">${top}</main>`;
}

const STYLE = `<style id="prerender-style">
#prerender{position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;align-items:center;background:${COLUMN_BACKDROP};font-family:${FONT};transition:opacity 120ms linear}
#prerender *{box-sizing:border-box}
#prerender h1,#prerender h2,#prerender p,#prerender div{white-space:pre-wrap;overflow-wrap:break-word}
#prerender.pr-leaving{opacity:0;pointer-events:none}
.pr-screen{position:relative;flex:1;width:100%;max-width:${COLUMN_MAX_WIDTH}px;overflow:hidden;background:#fff;margin:0}
.pr-fill{position:absolute;left:0;top:0;width:100%;height:100%}
.pr-code{position:relative;overflow:hidden;display:flex;flex-direction:column;justify-content:center;align-items:center;min-height:calc(100vh / 3);padding:${Sizes.spacingXLarge}px ${Sizes.spacingLarge}px}
.pr-title{position:relative;margin:0 0 ${Sizes.spacingMedium}px;color:${Colors.fontColorWhite};font-size:${Sizes.fontSizeTitle}px;font-weight:${FontWeight.heavy};line-height:normal;text-align:center}
.pr-help{position:relative;margin:0 0 ${Sizes.spacingLarge}px;max-width:340px;color:${Colors.fontColorWhite};font-size:${Sizes.fontSizeText}px;line-height:21px;text-align:center}
.pr-bar{position:relative;align-self:stretch;overflow:hidden;margin:0}
.pr-row{display:flex;align-items:center;width:calc(100% + ${Sizes.spacingLarge + BAR_AREA}px);transition:width 150ms}
.pr-bar:focus-within .pr-row{width:100%}
.pr-field{flex:1;display:flex;align-items:center;height:${FIELD_HEIGHT}px;padding-left:${Sizes.spacingBase}px;background:${Colors.backgroundColorForm};border-radius:${Sizes.borderRadiusButton}px}
.pr-input{flex:1;min-width:0;height:${FIELD_HEIGHT}px;padding:0;border:0;outline:0;background:transparent;font:${Sizes.fontSizeBase}px ${FONT};color:${Colors.fontColorBase}}
.pr-input::placeholder{color:${Colors.fontColorLight};opacity:1}
.pr-qr{display:flex;align-items:center;justify-content:center;width:44px;height:${FIELD_HEIGHT}px;padding:0;border:0;background:transparent;cursor:pointer}
.pr-bar:focus-within .pr-qr{display:none}
.pr-go{display:flex;align-items:center;justify-content:center;width:${BAR_AREA}px;height:${FIELD_HEIGHT}px;margin-left:${Sizes.spacingLarge}px}
.pr-go-button{height:${FIELD_HEIGHT}px;padding:0 ${Sizes.spacingBase}px;border:0;background:transparent;color:${Colors.actionColorWhite};font:${FontWeight.heavy} ${Sizes.fontSizeBase}px ${FONT};cursor:pointer}
.pr-prompt{display:flex;flex-direction:column;align-items:center;gap:${Sizes.spacingBase}px;margin-top:${Sizes.spacingBase}px;padding:${Sizes.spacingXLarge}px ${Sizes.spacingLarge * 2}px}
.pr-prompt[hidden]{display:none}
.pr-prompt-text{margin:0;color:${Colors.fontColorLight};font-size:${Sizes.fontSizeText}px;line-height:21px;text-align:center}
.pr-link{min-width:${Sizes.minTouchTarget}px;min-height:${Sizes.minTouchTarget}px;padding:${Sizes.spacingSmall}px ${Sizes.spacingMedium}px;border:0;border-radius:${Sizes.borderRadius}px;background:transparent;color:${Colors.actionColor};font:${FontWeight.semibold} ${Sizes.fontSizeText}px ${FONT};cursor:pointer}
.pr-section{margin:${Sizes.spacingXLarge}px ${Sizes.spacingLarge}px 0;color:${Colors.fontColorBase};font-size:17px;font-weight:${FontWeight.heavy};line-height:normal}
.pr-hero{position:relative;display:flex;flex-direction:column;justify-content:flex-end;width:100%;min-height:min(min(100vw,${COLUMN_MAX_WIDTH}px) / 2,max(50vh,${HERO_MIN_HEIGHT}px));overflow:hidden;box-shadow:0 1px 2px rgba(119,119,119,0.3)}
.pr-cover{object-fit:cover}
.pr-shade{opacity:${HERO_SHADE.opacity};background:linear-gradient(${HERO_SHADE.colors.join(',')})}
.pr-names{position:relative;padding:${Sizes.minTouchTarget + Sizes.spacingSmall}px ${Sizes.spacingLarge}px ${Sizes.spacingLarge}px}
.pr-client{color:${Colors.fontColorWhite};font-size:${Sizes.fontSizeText}px;font-weight:${FontWeight.bold}}
.pr-event{margin:0;color:${Colors.fontColorWhite};font-size:${Sizes.fontSizeTitle}px;font-weight:${FontWeight.heavy};line-height:normal}
.pr-back{position:absolute;top:5px;left:5px;display:flex;align-items:center;justify-content:center;width:${Sizes.iconButton}px;height:${Sizes.iconButton}px;border-radius:${Sizes.iconButton / 2}px}
.pr-hidden{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
.pr-no-hero{height:${Sizes.iconButton + Sizes.spacingMedium}px}
.pr-frame{position:relative;overflow:hidden;background:#fff;border:1px solid rgba(0,0,0,.3);border-radius:${Sizes.borderRadius}px;box-shadow:0 1px 2px rgba(119,119,119,0.3)}
.pr-templates{padding:${Sizes.spacingLarge}px ${Sizes.spacingLarge}px 0}
.pr-template{display:flex;align-items:flex-start;margin-bottom:${Sizes.spacingXLarge}px}
.pr-template-cover{flex:none;width:${Sizes.imageSizeTemplate}px;height:${Sizes.imageSizeTemplate}px}
.pr-template-cover img{border-radius:${Sizes.borderRadius - 1}px}
.pr-template-details{flex:1;min-width:0;margin-left:${Sizes.spacingLarge}px}
.pr-badge{display:block;width:fit-content;margin-bottom:${Sizes.spacingXSmall}px;padding:2px ${Sizes.spacingSmall}px;background:${Colors.actionColor};border-radius:${Sizes.borderRadius}px;color:${Colors.fontColorWhite};font-size:${Sizes.fontSizeSmall - 2}px;font-weight:${FontWeight.bold};letter-spacing:0.5px;line-height:normal}
.pr-template-name{margin-bottom:${Sizes.spacingMedium}px;color:${Colors.fontColorBase};font-size:${Sizes.fontSizeBase}px;font-weight:${FontWeight.bold};line-height:normal}
.pr-size{display:flex;flex-wrap:wrap;align-content:flex-start;column-gap:${Sizes.spacingMedium}px;justify-content:space-between;align-items:center;min-height:${Sizes.minTouchTarget}px;margin-bottom:${Sizes.spacingSmall}px;padding:${Sizes.spacingMedium}px ${Sizes.spacingBase}px;border:1px solid ${Colors.borderColor};border-radius:${Sizes.borderRadiusButton}px;font-size:${Sizes.fontSizeText}px;line-height:normal}
.pr-size-name{color:${Colors.actionColor};font-weight:${FontWeight.semibold}}
.pr-price{color:${Colors.fontColorBase}}
.pr-band{padding:${Sizes.spacingMedium}px ${Sizes.spacingLarge}px;background:#f4f4f4;border-top:1px solid ${Colors.borderColor};border-bottom:1px solid ${Colors.borderColor}}
.pr-band-heading{margin:0;color:${Colors.fontColorBase};font-size:${Sizes.fontSizeBase}px;font-weight:${FontWeight.heavy};line-height:normal}
.pr-album{display:flex;align-items:center;min-height:56px;padding:${Sizes.spacingBase}px ${Sizes.spacingLarge}px;border-bottom:1px solid ${Colors.borderColor};background:#fff}
.pr-album>svg{flex:none;margin-right:${Sizes.spacingMedium}px}
.pr-album-names{flex:1;min-width:0}
.pr-album-name{color:${Colors.fontColorBase};font-size:${Sizes.fontSizeBase}px;font-weight:${FontWeight.bold};line-height:normal}
.pr-album-description{margin-top:2px;color:${Colors.fontColorLight};font-size:${Sizes.fontSizeText}px;line-height:normal}
.pr-row-end{display:flex;align-items:center;margin-left:${Sizes.spacingBase}px}
.pr-count{margin-right:${Sizes.spacingMedium}px;color:${Colors.fontColorLight};font-size:${Sizes.fontSizeText}px}
.pr-album-bar{display:flex;align-items:center;justify-content:space-between;height:${TOOLBAR_HEIGHT}px;padding:0 ${Sizes.spacingBase}px;border-bottom:1px solid ${Colors.borderColor};background:#fff}
.pr-bar-button{padding:${Sizes.spacingMedium}px ${Sizes.spacingSmall}px;color:${Colors.actionColor};font-size:${Sizes.fontSizeBase}px}
.pr-strong{font-weight:${FontWeight.bold}}
.pr-album-title{flex:1;margin:0 ${Sizes.spacingMedium}px;text-align:center;color:${Colors.fontColorBase};font-size:${Sizes.fontSizeText}px;font-weight:${FontWeight.semibold}}
.pr-grid{display:grid;grid-template-columns:repeat(4,1fr);gap:2px}
.pr-tile{position:relative;aspect-ratio:1;overflow:hidden;background:${Colors.borderColor}}
.pr-pager{display:flex;flex-direction:column}
.pr-photo-box{flex:1;display:flex;align-items:center;justify-content:center;min-height:0}
.pr-photo{display:block;width:100%;height:auto;max-height:100%;object-fit:contain}
.pr-pager-bar{display:flex;align-items:center;justify-content:center;height:${PAGER_TOOLBAR_HEIGHT}px;border-top:1px solid ${Colors.borderColor}}
.pr-pager-title{color:${Colors.fontColorBase};font-size:${Sizes.fontSizeText}px;font-weight:${FontWeight.semibold}}
.pr-cart-head{display:flex;align-items:center;justify-content:center;height:60px}
.pr-cart-line{margin:0;font-size:${Sizes.fontSizeBase}px;font-weight:${FontWeight.regular};color:${Colors.fontColorBase}}
.pr-cart-line b{font-weight:${FontWeight.heavy}}
.pr-light{color:${Colors.fontColorLight}}
.pr-top-tabs{display:flex;height:48px;background:#fff;box-shadow:0 1px 2px rgba(0,0,0,.2)}
.pr-top-tab{flex:1;display:flex;align-items:center;justify-content:center;color:${BAR_COLOR};font-size:14px;font-weight:700;border-bottom:2px solid transparent}
.pr-top-on{border-bottom-color:${BAR_COLOR}}
.pr-strip{align-self:stretch;display:flex;justify-content:center;background:#fff}
.pr-tabs{display:flex;flex:none;width:100%;max-width:${COLUMN_MAX_WIDTH}px;height:49px;padding-top:4px;background:#fff;border-top:1px solid rgb(216,216,216)}
.pr-tab{flex:1;display:flex;justify-content:center;align-items:flex-start;height:44px;padding:5px}
.pr-tab svg{flex:none}
.pr-cart svg{margin-top:-2px}
@media (min-width:${WIDE_TABS}px){.pr-tab{align-items:center}.pr-cart svg{margin-top:0}}
</style>`;

// Kept in the page until the app takes over: a submitted code or a tap on the QR icon is
// remembered for the app instead of reloading the page.
// The location prompt is shown as the app decides it: no location service, nothing; no way to
// ask about the permission, or not granted yet, the prompt. "Allow Access" asks the browser at
// once, as the app's own button would.
const SCRIPT = `<script>(function(){var p=document.getElementById('prerender');if(!p)return;var s=window.__prerender={submitted:false,scan:false};p.addEventListener('submit',function(e){e.preventDefault();s.submitted=true;});p.addEventListener('click',function(e){var t=e.target.closest?e.target:null;if(!t)return;if(t.closest('[data-prerender-scan]')){e.preventDefault();s.scan=true;}if(t.closest('[data-prerender-allow]')&&navigator.geolocation){navigator.geolocation.getCurrentPosition(function(){},function(){},{enableHighAccuracy:true});}});var l=p.querySelector('[data-prerender-location]');var g=navigator.geolocation;if(!l||!g)return;if(!navigator.permissions){l.hidden=false;return;}navigator.permissions.query({name:'geolocation'}).then(function(r){l.hidden=r.state==='granted';},function(){l.hidden=false;});})();</script>`;

/** The page's markup for a screen: what goes in the head, and what goes right after the root. */
export function prerender(screen: PrerenderedScreen): { head: string; body: string } {
  let content: string;
  let kind: string = screen.kind;
  let tab = 'Home';
  if (screen.kind === 'home') content = homeScreen();
  else if (screen.kind === 'event') content = eventScreen(screen.event);
  else if (screen.kind === 'album') {
    content = albumScreen(screen.album);
    if (screen.album.photo) kind = 'photo';
  } else {
    content = frameScreen(screen.frame);
    tab = screen.frame.tab;
  }
  // The screen's name tells the app which of its screens takes over from this one.
  return { head: STYLE, body: `<div id="prerender" data-prerender data-screen="${kind}">${content}${tabBar(tab)}</div>${SCRIPT}` };
}
