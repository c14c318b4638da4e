import { describe, expect, it } from 'vitest';
import { placeModules, type ModuleLinks } from './chunks.ts';

// app → main.ts → (vue, registry); registry ⇢ article, search (import()); article → renderer, vant-field;
// search → vant-field; the shared page → renderer; the PDF viewer → pdfjs, and it opens renderer too
const graph: Record<string, ModuleLinks> = {
  app: { imports: ['main.ts'], dynamic: [] },
  'main.ts': { imports: ['vue', 'registry'], dynamic: [] },
  registry: { imports: [], dynamic: ['article', 'search'] },
  article: { imports: ['renderer', 'vant-field', 'vue'], dynamic: ['pay'] },
  search: { imports: ['vant-field', 'vue'], dynamic: [] },
  pay: { imports: ['pdfjs'], dynamic: [] },
  sharedPage: { imports: ['renderer', 'sharedPageOwn'], dynamic: [] },
  viewer: { imports: ['pdfjs'], dynamic: [] },
};
const links = (id: string) => graph[id] ?? { imports: [], dynamic: [] };

describe('placing modules in chunks', () => {
  const place = placeModules('app', 'sharedPage', ['viewer'], links);
  it.each([
    // what the first script loads stays with it
    ['main.ts', { first: true, shared: false, document: false }],
    ['vue', { first: true, shared: false, document: false }],
    // the screens' own code and what they share among themselves
    ['vant-field', { first: false, shared: true, document: false }],
    ['article', { first: false, shared: true, document: false }],
    // what the shared-article page loads too
    ['renderer', { first: false, shared: false, document: true }],
    // what the PDF viewer loads never joins the app's merged chunks
    ['pdfjs', { first: false, shared: false, document: false }],
    // the pages' own code is not the app's
    ['sharedPageOwn', { first: false, shared: false, document: false }],
  ])('%s', (id, expected) => {
    expect({ first: place.first(id), shared: place.shared(id), document: place.document(id) }).toEqual(expected);
  });
});
