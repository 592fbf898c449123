/*
 * Checks, row by row, which store address an edition gets: its own configured address first, then
 * the page below the file service when `VITE_SIM` is 'true', otherwise the public shop page.
 */
import { describe, expect, it } from 'vitest';
import { marketplaceSetting } from './marketplace';

const FILES = 'https://files.test/';

describe("each edition's marketplace store", () => {
  it.each([
    ['Velmora', { VITE_SIM: 'false' }, 'https://shop.marketplace.example/store.html?shop=velmora'],
    ['Orvane', { VITE_SIM: 'false' }, 'https://shop.marketplace.example/store.html?shop=orvane'],
    ['Velmora', { VITE_SIM: 'true' }, `${FILES}shop/store.html?shop=velmora`],
    ['Orvane', { VITE_SIM: 'true' }, `${FILES}shop/store.html?shop=orvane`],
    ['Orvane', { VITE_MARKETPLACE_URL_ORVANE: 'https://m.test/o?s=1', VITE_MARKETPLACE_URL_VELMORA: 'https://m.test/v?s=1' }, 'https://m.test/o?s=1'],
    ['Velmora', { VITE_MARKETPLACE_URL_ORVANE: 'https://m.test/o?s=1', VITE_MARKETPLACE_URL_VELMORA: 'https://m.test/v?s=1' }, 'https://m.test/v?s=1'],
    ['Velmora', { VITE_MARKETPLACE_URL_ORVANE: 'https://m.test/o?s=1' }, 'https://shop.marketplace.example/store.html?shop=velmora'],
    ['Orvane', { VITE_MARKETPLACE_URL_ORVANE: '', VITE_SIM: 'true' }, `${FILES}shop/store.html?shop=orvane`],
  ])('%s with %j: %s', (project, env, url) => {
    // An address set for one edition never serves the other: with only Orvane's configured,
    // Velmora still gets its public page.
    expect(marketplaceSetting(env, FILES, project)).toBe(url);
  });
});
