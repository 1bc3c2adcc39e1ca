import { BAR_COLOR, TAB_INACTIVE } from '../../../app/navigation/tabBar';

import type { PrerenderedScreen } from './prerender';
import { pageWithScreen, pickEncoding } from './export';

describe('pickEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['gzip;q=0', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%p gives %p', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('pageWithScreen', () => {
  const page = '<html><head><title>Yearlumes</title></head><body><div id="root"></div><script src="/app.js"></script></body></html>';

  const hostile = '<script>alert(1)</script>"&\'';
  // An event without a picture draws its name elsewhere, and no organiser.
  it.each([
    ['with a picture', `/media/a.jpg"${hostile}`, 11],
    ['without a picture', null, 9],
  ])('draws the screen of an event %s after the root and its style in the head, escaping what the database holds', (_kind, logo, pieces) => {
    const escaped = '&lt;script&gt;alert(1)&lt;/script&gt;&quot;&amp;&#39;';
    const html = pageWithScreen(page, {
      kind: 'event',
      event: {
        name: hostile,
        clientName: hostile,
        logo,
        templates: [{ name: hostile, cover: `/c.jpg"${hostile}`, preorder: true, sizes: [{ size: hostile, price: hostile }] }],
        albums: [{ name: hostile, description: hostile, count: 3 }],
      },
    });
    expect(html).not.toContain('<script>alert(1)');
    expect(html).not.toMatch(/\.jpg"</);
    // Event name and organiser, the picture, the book type's name, picture, alt text, size and
    // price, and the album's name and description.
    expect(html.split(escaped)).toHaveLength(pieces);
    expect(html.indexOf('id="prerender-style"')).toBeLessThan(html.indexOf('</head>'));
    expect(html.indexOf('<div id="root"></div><div id="prerender"')).toBeGreaterThan(0);
  });

  const albumGrid: PrerenderedScreen = { kind: 'album', album: { count: 3, thumbnails: ['/t.jpg"<x>'] } };
  const openPhoto: PrerenderedScreen = {
    kind: 'album',
    album: { count: 3, thumbnails: [], photo: { index: 2, src: '/p.jpg"<x>', width: 4, height: 3 } },
  };
  it.each([
    ['album grid', albumGrid, 'album', 1],
    ['open photo', openPhoto, 'photo', 1],
  ] as const)('draws an %s with the addresses the database holds escaped', (_, screen, kind, escapes) => {
    const html = pageWithScreen(page, screen);
    expect(html).toContain(`data-screen="${kind}"`);
    expect(html).not.toContain('"<x>');
    expect(html.split('&quot;&lt;x&gt;')).toHaveLength(escapes + 1);
  });

  it('draws the frame of an address in its own tab, with that tab lit', () => {
    const html = pageWithScreen(page, { kind: 'frame', frame: { tab: 'Items', top: 'Orders' } });
    expect(html).toContain('data-screen="frame"');
    expect(html).toMatch(/<span class="pr-top-tab">Books<\/span><span class="pr-top-tab pr-top-on">Orders<\/span>/);
    // The lit tab is drawn in the bar's colour, the others in the pale one.
    const tabs = [...html.matchAll(/<span class="pr-tab[^"]*"><svg[^>]*>(.*?)<\/svg>/g)].map((match) => /(?:fill|stroke)="(#[0-9a-f]+)"/i.exec(match[1]!)?.[1]);
    expect(tabs).toEqual([TAB_INACTIVE, TAB_INACTIVE, BAR_COLOR, TAB_INACTIVE, TAB_INACTIVE]);
  });

  it('leaves a page without the usual root, or an address with nothing to draw, as it is', () => {
    expect(pageWithScreen('<html><body>custom</body></html>', { kind: 'home' })).toBe('<html><body>custom</body></html>');
    expect(pageWithScreen(page, null)).toBe(page);
  });
});
