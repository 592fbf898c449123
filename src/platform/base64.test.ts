/*
 * Checks that Base64 text decodes with and without a data address prefix, and that encoding loses
 * nothing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('Base64', () => {
  it('the part after the comma of a data address decodes to the file bytes', () => {
    expect([...base64ToBytes('data:application/octet-stream;base64,AAEC/w==')]).toEqual([0, 1, 2, 255]);
    expect([...base64ToBytes('AAEC/w==')]).toEqual([0, 1, 2, 255]);
  });

  it('round-trips any bytes, also more than one chunk of the encoder', () => {
    // The encoder works in chunks of 0x8000 (32768) bytes, so lengths up to 70000 can span three.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    }), { numRuns: 30 });
  });
});
