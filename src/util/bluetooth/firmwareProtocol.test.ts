/*
 * Pins down the parts of a firmware transfer that need no link: request bytes, status replies,
 * packet size and the choice of what follows a reply. The functions take plain values and return
 * plain values, so no case needs a mock or a wait. A transfer is never run here; the resume cases
 * instead place it after a chosen packet and hand over one reply. They share one image size, from
 * which positions and counts are derived.
 */
import { describe, expect, it } from 'vitest';
import { packetLength } from './firmwarePacket';
import {
  firmwareCodes, nextStep, parseStatusReply, prepareRequest, startRequest, type StatusReply, type TransferPosition,
} from './firmwareProtocol';

/**
 * Defaults to an accepting reply, status 1 with code 0x82, so a case spells out just what differs.
 */
const status = (received: number, s = 1, code = 0x82): StatusReply => ({ kind: 'status', code, status: s, received });

describe('firmware requests and replies', () => {
  it('start carries the length big-endian, prepare the product number little-endian', () => {
    // 70,000 is 0x00011170, so the high byte 00 leads; 258 below is 0x0102 and goes out low byte
    // first, as 2, 1. The product number may also be held as text.
    expect(startRequest(70_000)).toEqual([0x00, 0x01, 0x11, 0x70, 0, 0, 0, 0]);
    expect(startRequest(1000)).toEqual([0, 0, 0x03, 0xe8, 0, 0, 0, 0]);
    expect(prepareRequest(6)).toEqual([6, 0, 0, 0, 0, 0, 0, 0]);
    expect(prepareRequest('258')).toEqual([2, 1, 0, 0, 0, 0, 0, 0]);
  });

  it('only iot, ecu and display have commands', () => {
    expect(firmwareCodes('iot')).toEqual({ prepare: 0x80, start: 0x81, status: 0x82 });
    expect(firmwareCodes('display')).toEqual({ prepare: 0x93, start: 0x94, status: 0x95 });
    expect(firmwareCodes('bms')).toBeNull();
    // Every object inherits a toString, so a plain lookup in the code table would find a function
    // here; the own-key check is what returns null.
    expect(firmwareCodes('toString')).toBeNull();
  });

  it('a status reply of any part is read, whichever part is updated; others are not', () => {
    // The status sits at index 4 and the count at 6 to 9, low byte first: e8 03 00 00 is 1000.
    const frame = (code: number) => [0x61, 0x62, code, 8, 1, 0, 0xe8, 0x03, 0, 0, 0, 0, 0, 0, 0, 0];
    for (const code of [0x82, 0x92, 0x95]) expect(parseStatusReply(frame(code))).toEqual(status(1000, 1, code));
    expect(parseStatusReply(frame(0x26))).toEqual({ kind: 'other' });
    // Ten bytes is just long enough to be read, so the wrong second header byte alone causes the
    // refusal.
    expect(parseStatusReply([0x61, 0x63, 0x82, 8, 1, 0, 0, 0, 0, 0])).toEqual({ kind: 'other' });
    expect(parseStatusReply([])).toEqual({ kind: 'other' });
  });

  it.each([
    ['Android, vehicle reports more', 245, 247, 242],
    ['the default MTU', 250, null, 247],
    ['the platform settled on less', 245, 100, 97],
    ['iOS', 180, 512, 177],
    ['the smallest MTU there is', 245, 23, 20],
    ['a report one below it is not believed', 245, 22, 242],
    ['a report of 1 is not believed', 245, 1, 242],
    ['a report of 0 is not believed', 245, 0, 242],
    ['an MTU asked for below the smallest counts as the smallest', 20, null, 20],
  ])('packet length: %s', (_, requested, reported, len) => {
    // Three bytes come off the smaller MTU: 245 against 247 gives 242. A report of 23 is still
    // used and gives 20, while 22 is dropped and the requested 245 counts again.
    expect(packetLength(requested, reported)).toBe(len);
  });
});

// The rule's own fixture: four whole packets and a short last one.
const P = 242;
/**
 * Comes to 1000 bytes, with the last packet running from 968 to 1000.
 */
const LEN = 4 * P + 32;
const LAST_AT = 4 * P;

describe('the resume rule after a packet of a four-and-a-bit-packet image', () => {
  // The end is cut at the image length, as the sender does: after(968) ends at 1000, not 1210. The
  // rule knows the last packet by end being equal to length.
  const after = (begin: number, stalls = 0): TransferPosition => ({ length: LEN, packetLen: P, begin, end: Math.min(begin + P, LEN), stalls });

  it.each<[string, TransferPosition, StatusReply, ReturnType<typeof nextStep>]>([
    ['the end of the packet: the next one', after(P), status(2 * P), { action: 'send', index: 2, stalls: 0 }],
    ['the start of the packet: the same again', after(P), status(P), { action: 'send', index: 1, stalls: 1 }],
    ['0: start over', after(3 * P), status(0), { action: 'send', index: 0, stalls: 1 }],
    ['ahead of the bytes sent: refused, no packet skipped', after(0), status(3 * P), { action: 'fail', kind: 'BadLength' }],
    ['the whole image after the first packet', after(0), status(LEN), { action: 'fail', kind: 'BadLength' }],
    ['the whole image after the packet before the last', after(3 * P), status(LEN), { action: 'fail', kind: 'BadLength' }],
    ['a count that is no packet boundary', after(P), status(P + 58), { action: 'fail', kind: 'BadLength' }],
    ['the start of an earlier packet: that one again', after(3 * P), status(P), { action: 'send', index: 1, stalls: 1 }],
    ['beyond the image before the last packet', after(P), status(LEN + 1), { action: 'fail', kind: 'BadLength' }],
    ['the whole image after the last packet', after(LAST_AT), status(LEN), { action: 'done' }],
    ['one byte more than the image after the last packet', after(LAST_AT), status(LEN + 1), { action: 'done' }],
    ['whole blocks of 4 KiB after the last packet', after(LAST_AT), status(4096), { action: 'done' }],
    ['one byte short of the image after the last packet', after(LAST_AT), status(LEN - 1), { action: 'fail', kind: 'BadLength' }],
    ['the start of the last packet after it: that one again', after(LAST_AT), status(LAST_AT), { action: 'send', index: 4, stalls: 1 }],
    ['status 0 with the whole image', after(LAST_AT), status(LEN, 0), { action: 'fail', kind: 'DeviceRefused' }],
    ['not a status reply', after(0), { kind: 'other' }, { action: 'fail', kind: 'BadReply' }],
    ['the fifth resend in a row', after(P, 4), status(P), { action: 'send', index: 1, stalls: 5 }],
    ['the sixth reply in a row that does not move on', after(P, 5), status(P), { action: 'fail', kind: 'Stalled' }],
  ])('%s', (_, pos, reply, step) => {
    // The order of the checks matters for 4096: it is no multiple of 242, so completion has to be
    // tested before the packet boundary. The two stall cases sit on either side of the limit: 4
    // becomes 5 and still sends, 5 becomes 6 and fails.
    expect(nextStep(pos, reply)).toEqual(step);
  });
});
