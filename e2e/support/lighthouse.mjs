#!/usr/bin/env node
// `node e2e/support/lighthouse.mjs CHROMIUM URL...`: Lighthouse's accessibility and SEO scores
// (mobile) of each page, one JSON line per page with the audits that fell short. Plain Node on
// purpose: Lighthouse sends its own functions' source into the page, which a TypeScript loader
// would have rewritten.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [chromePath, ...urls] = process.argv.slice(2);
const flags = ['--headless=new', '--no-first-run', '--no-default-browser-check'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
try {
  for (const url of urls) {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['accessibility', 'seo'],
      output: 'json',
      logLevel: 'error',
    });
    const short = Object.entries(lhr.audits)
      .filter(([, audit]) => audit.score !== null && audit.score < 1 && !['informative', 'notApplicable', 'manual'].includes(audit.scoreDisplayMode))
      .map(([id, audit]) => `${id}: ${audit.title}`);
    const score = (name) => Math.round((lhr.categories[name]?.score ?? 0) * 100);
    console.log(JSON.stringify({ url, accessibility: score('accessibility'), seo: score('seo'), short }));
  }
} finally {
  await chrome.kill();
}
