// One Lighthouse mobile run against a browser already listening on a debugging port; prints the figures as JSON.
// Plain JavaScript run by node itself: Lighthouse hands its functions to the page as text, which a TypeScript
// loader's rewriting would break.
import lighthouse from 'lighthouse';

const [url, port] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  // The session of the signed-in page lives in the storage; the bench empties the cache itself.
  disableStorageReset: true,
});
const lhr = result?.lhr;
if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
const num = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
console.log(
  JSON.stringify({
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: num('largest-contentful-paint'),
    fcp: num('first-contentful-paint'),
    tbt: num('total-blocking-time'),
    transferKiB: num('total-byte-weight') / 1024,
  }),
);
