/*
 * Drives a simulated main-protocol vehicle directly, with no phone or link between. One test pins
 * its advertisement bytes and parses them back; the other enciphers frames under the vehicle's own
 * key, deciphers its notifications and checks which frames get an answer.
 */
import { describe, expect, it } from 'vitest';
import { aesDecrypt, aesEncrypt, linkKeyBytes } from '@/util/bluetooth/aes';
import { parseAdvertisement } from '@/util/bluetooth/advertisement';
import { fixture } from '../testing';
import { MainProtocolVehicle } from './vehicle';

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('the simulated main-protocol vehicle', () => {
  it('advertises its numbers and serial with a check byte that makes the XOR zero', () => {
    const t7 = new MainProtocolVehicle(fixture('VLM60A0000000002'));
    // The last byte is the XOR of the first nineteen: 06^00^01 gives 07, and folding in the
    // sixteen serial characters gives 15.
    expect(hex(t7.advertisement())).toBe('06 00 01 56 4c 4d 36 30 41 30 30 30 30 30 30 30 30 30 32 15');
    expect(parseAdvertisement(t7.advertisement(), { bleFilter: true })).toMatchObject({
      kind: 'vehicle',
      identity: { productId: 6, productSubId: 0, customerId: 1, vehicle_sn: 'VLM60A0000000002' },
    });
  });

  it('answers only frames with its header and the token of the current session', () => {
    const f = fixture('VLM22A0000000001');
    const v = new MainProtocolVehicle(f);
    const key = linkKeyBytes(f.secret_code);
    const replies: number[][] = [];
    v.onNotify((d) => replies.push(Array.from(aesDecrypt(key, d))));
    const send = (frame: number[]) => v.receive(aesEncrypt(key, frame));
    const handshake = () => {
      send([0x16, 0x5a, 0x01, ...new Array<number>(13).fill(0)]);
      // The vehicle notifies inside receive(), so the reply is already last in the list; its token
      // is bytes 4 to 7.
      return replies.at(-1)!.slice(4, 8);
    };
    // Length byte 0 makes this a read, answered from the model without a write handler. The token
    // must fill bytes 12 to 15 of the sixteen.
    const read = (token: number[], header = [0x61, 0x62]) => send([...header, 0x31, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...token]);

    const stale = handshake();
    const token = handshake();
    expect(token).not.toEqual(stale);
    const before = replies.length;
    read(stale);
    read(token, [0x62, 0x61]);
    // The third byte is 0x31, not 0x01, so this is no handshake and cannot renew the token.
    read(token, [0x16, 0x5a]);
    expect(replies.length).toBe(before);
    expect(v.received).toEqual([]);
    read(token);
    expect(replies.length).toBe(before + 1);
    expect(replies.at(-1)!.slice(0, 3)).toEqual([0x61, 0x62, 0x31]);
  });
});
