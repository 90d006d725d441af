import { bench, describe } from 'vitest';
import { RequestRules } from './request-rules';

const words = Array.from({ length: 1000 }, (_, i) => `blockedword${i}x`);
const resources = Array.from({ length: 1000 }, (_, i) => `https://cdn${i % 50}.example/lib/${i}.js`);
const rules = new RequestRules({
  blackUrls: words,
  resources,
  resourceHosts: Array.from({ length: 100 }, (_, i) => `https://ads${i}.example`),
  sites: { 'site.example': { additionalHttpHeaders: '{"X-A":"1","X-B":"2"}' } },
});
const urls = Array.from({ length: 1000 }, (_, i) =>
  i % 10 === 0
    ? `https://news${i}.example/articles/2027/01/${i}/a-long-title-of-the-story?ref=home&utm=x`
    : i % 3 === 0
      ? `https://site.example/api/items?page=${i}`
      : `https://cdn${i % 60}.example/lib/${i}.js`,
);

describe('the request handler', () => {
  bench('1,000 requests (one in ten a document) against 1,000 words and 1,000 resources', () => {
    for (let i = 0; i < urls.length; i++) rules.decide(urls[i]!, i % 10 === 0);
  });
  bench('1,000 document loads against 1,000 words', () => {
    for (let i = 0; i < urls.length; i++) rules.decide(urls[i]!, true);
  });
});
