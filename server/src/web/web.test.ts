/*
 * Checks two helpers of the page export by their return values alone, with no server running. The
 * first turns an Accept-Encoding header into one encoding name. The second takes a page and a
 * drawn screen, and its cases share one small page and one drawing, which they only read.
 */
import { EARLY_INPUT_SCRIPT, pageWithScreen, pickEncoding } from './export';

describe('pickEncoding', () => {
  // Brotli wins wherever the header allows it, and q=0 rules an encoding out even beside a
  // wildcard: `*, br;q=0` falls to gzip. A missing or empty header means identity.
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
  // The long name carries a closing script tag and U+2028 so that unescaped output would show in
  // the checks.
  const drawn = {
    html: '<div class="css-view">Got an Event Code?</div>',
    styles: '<style id="react-native-stylesheet">.css-view{display:flex}</style>',
    data: { answers: { 'event/X': { long_name: '</script><script>alert(1)</script>\u2028&' } }, state: {} },
  };

  it('draws the app into its root, its styles and the early-input keeper into the head, and the data as inert JSON', () => {
    const html = pageWithScreen(page, drawn);
    expect(html).toContain('<div id="root"><div class="css-view">Got an Event Code?</div></div>');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(drawn.styles);
    expect(head).toContain(`<script>${EARLY_INPUT_SCRIPT}</script>`);
    // What the database holds cannot end the data's element, nor run.
    const data = /<script type="application\/json" id="drawn-page-data">([\s\S]*?)<\/script>/.exec(html)?.[1];
    expect(data).toBeDefined();
    // Together with the parse below, this requires JSON escapes: the raw characters must be
    // absent, yet parsing must give them back.
    expect(data).not.toMatch(/<|>|\u2028/);
    expect(JSON.parse(data!)).toEqual(drawn.data);
    // The data comes before the app's script, which reads it at start.
    expect(html.indexOf('drawn-page-data')).toBeLessThan(html.indexOf('/app.js'));
  });

  it('asks for the files of the screen\'s code from the head', () => {
    const files = ['/_expo/static/js/web/__common-1a.js', '/_expo/static/js/web/ViewCart-2b.js'];
    const head = pageWithScreen(page, drawn, files).split('</head>')[0]!;
    // Joining with nothing between makes the order and adjacency of the tags part of the check.
    expect(head).toContain(files.map((file) => `<link rel="preload" as="script" href="${file}" fetchpriority="low">`).join(''));
  });

  it('leaves a page without the usual root, or an address with nothing to draw, as it is', () => {
    expect(pageWithScreen('<html><body>custom</body></html>', drawn)).toBe('<html><body>custom</body></html>');
    expect(pageWithScreen(page, null)).toBe(page);
  });
});
