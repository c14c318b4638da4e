// The renderer as the benchmark page loads it (see article-layout.ts).
export { articleMarkup, placeArticle, emptyElement } from '../src/reading/document/layout.ts';
export { prepareSanitizer, sanitizeArticle } from '../src/app/kernel/sanitize.ts';
