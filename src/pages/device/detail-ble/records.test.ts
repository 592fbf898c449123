/*
 * Pins how the list page's query value becomes scan records: plain JSON, JSON encoded once more,
 * and input that yields an empty list.
 */
import { describe, expect, it } from 'vitest';
import { recordsOf } from './records';

const RECORD = { deviceId: 'C0:11:22:33:44:06', name: 'VLM-Spare', vehicle_sn: 'VLM22A0000000006', advertisDataString: '0202' };

// The "100%" case holds because the text is parsed undecoded first; decoding it would throw.
describe('the scan records handed to the list page', () => {
  it.each([
    ['JSON text', JSON.stringify([RECORD]), [RECORD]],
    ['JSON text URI-encoded once more by its sender', encodeURIComponent(JSON.stringify([RECORD])), [RECORD]],
    ['a serial holding "%"', JSON.stringify([{ ...RECORD, name: '100%' }]), [{ ...RECORD, name: '100%' }]],
    ['no value', undefined, []],
    ['not JSON', 'nonsense%', []],
    ['not a list', JSON.stringify(RECORD), []],
    ['a list with holes', JSON.stringify([null, RECORD, 3]), [RECORD]],
  ])('%s', (_name, data, expected) => {
    expect(recordsOf(data)).toEqual(expected);
  });
});
