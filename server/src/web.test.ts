/*
 * Checks the choice of a page's compression from the Accept-Encoding header, and the drawing of a
 * first screen into the exported page. Both are called directly with strings and objects, so no
 * server is started.
 */
import { pageWithScreen, pickEncoding } from './web';

describe('pickEncoding', () => {
  // A named encoding outranks the wildcard: in `*, br;q=0` Brotli has weight 0 while gzip takes 1
  // from `*`, so gzip wins. Between accepted encodings Brotli is preferred.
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

  // Holds the five characters HTML escaping must handle, so any field filled with it shows whether
  // that field was escaped.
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

  it('leaves a page without the usual root, or an address with nothing to draw, as it is', () => {
    expect(pageWithScreen('<html><body>custom</body></html>', { kind: 'home' })).toBe('<html><body>custom</body></html>');
    expect(pageWithScreen(page, null)).toBe(page);
  });
});
