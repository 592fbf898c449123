/*
 * Checks which address the marketplace page opens with and how a refresh alters it.
 */
import { describe, expect, it } from 'vitest';
import { firstAddress, refreshedAddress } from './mall';

/**
 * Already carries a query, so the flag can be joined with "&".
 */
const CONFIGURED = 'https://shop.marketplace.example/store.html?shop=velmora';

describe('marketplace addresses', () => {
  it('opens the address it was given, decoded, else the configured one', () => {
    expect(firstAddress(encodeURIComponent('https://shop.marketplace.example/item?id=7'), CONFIGURED)).toBe('https://shop.marketplace.example/item?id=7');
    expect(firstAddress(undefined, CONFIGURED)).toBe(CONFIGURED);
    expect(firstAddress('', CONFIGURED)).toBe(CONFIGURED);
  });

  it('two refreshes differ only in the time after the one flag', () => {
    const first = refreshedAddress(CONFIGURED, 1_700_000_000_000);
    const second = refreshedAddress(CONFIGURED, 1_700_000_004_321);
    expect(first).toBe(`${CONFIGURED}&flag=1700000000000`);
    expect(second).toBe(`${CONFIGURED}&flag=1700000004321`);
    // Two pieces mean exactly one flag, as the second refresh starts from the configured address
    // again.
    expect(second.split('&flag=')).toHaveLength(2);
  });
});
