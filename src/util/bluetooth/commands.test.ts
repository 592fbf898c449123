/*
 * Checks the frame builder, the token request and the command layer, the latter by sending real
 * enciphered writes to simulated vehicles and comparing what the vehicle received with what landed
 * in bleData. The fleet tests run on fake time: a fresh fleet is set up before each, connectTo
 * scans, connects and usually does the handshake, and a command or read group then runs while the
 * clock is advanced by hand. The command layer and the tests share the globalData singletons, so
 * key, token and busy flag can be set or read directly. Timings matter: many steps stop just
 * before or just after a 500 ms wait or deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/globalData';
import { t } from '@/locale';
import { showToast } from '@/util/dialogs';
import type { MainProtocolVehicle, SimulatedCentral } from '@sim/vehicle';
import { fixture, setUpFleet } from '@sim/vehicle/testing';
import { aesDecrypt, aesEncrypt, linkKeyBytes } from './aes';
import { encrypt } from './cipher';
import { TOKEN_REQUEST } from './constants';
import {
  bleGetBATData, bleGetDynamicData, bleGetStaticData, bleGetT7Data, buildCommandFrame, sendCommond, sendTokenCommond,
  syncSendCommonds,
} from './commands';
import { bleStop, bleStopSearch, goConnectBle, initBle, searchBle, type ScanRecord } from './scan';

// Vitest lifts this call above the imports, so the command layer already gets the mocked dialogs
// when it loads, and toast texts can be asserted.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), hideLoading: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() }));

/**
 * The same objects the command layer holds. It writes the busy flag through toRaw, which reaches
 * the same target, so reading svc.isWriting here sees the current value.
 */
const data = globalData.bleData;
const svc = globalData.bleService;
/**
 * Four bytes that differ from each other, so a swapped or shifted token byte shows up at positions
 * 12 to 15 of the expected frames.
 */
const T = [0xa1, 0xb2, 0xc3, 0xd4];

describe('command frames', () => {
  it.each([
    ['a read of 0x31', 0x31, [], [0x61, 0x62, 0x31, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...T]],
    ['switching the vehicle on', 0x31, [1, 0, 0, 0, 0, 0, 0, 0], [0x61, 0x62, 0x31, 8, 1, 0, 0, 0, 0, 0, 0, 0, ...T]],
    ['a short data list', 0xc1, [0x41, 0x42], [0x61, 0x62, 0xc1, 2, 0x41, 0x42, 0, 0, 0, 0, 0, 0, ...T]],
  ])('%s, byte for byte', (_, code, payload, frame) => {
    // The length byte counts the payload alone and zeros fill up to byte 11: two data bytes give
    // length 2, then six zeros, then the token, 16 bytes in all.
    expect(buildCommandFrame(code, payload, T)).toEqual({ ok: true, frame });
  });

  it('refuses nine data bytes and a token that is not four bytes', () => {
    // The token is valid here and the payload is empty in the next call, so each refusal can come
    // from one cause.
    expect(buildCommandFrame(0x35, new Array(9).fill(0), T)).toEqual({ ok: false, reason: 'BadLength' });
    expect(buildCommandFrame(0x22, [], [])).toEqual({ ok: false, reason: 'NoToken' });
  });

  it('the token request is 16 5A 01 and thirteen zeros, enciphered like a frame', () => {
    // With bleDebug on, currentCipher would overwrite keyStr with the debug key, and the
    // deciphering below would use a different key from encrypt.
    globalData.aes.bleDebug = false;
    globalData.aes.keyStr = 'VlmCity2Key00001';
    expect([...TOKEN_REQUEST]).toEqual([0x16, 0x5a, 0x01, ...new Array(13).fill(0)]);
    const hex = encrypt(TOKEN_REQUEST);
    const bytes = Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)));
    // Deciphering with the AES function directly, past the cipher module's cached key, shows that
    // encrypt used the current keyStr and that one 16-byte block comes back whole.
    expect(Array.from(aesDecrypt(linkKeyBytes('VlmCity2Key00001'), bytes))).toEqual([...TOKEN_REQUEST]);
  });
});

describe('command layer against the simulated vehicles', () => {
  let central: SimulatedCentral;
  beforeEach(async () => {
    // Fake time has to be in place before the fleet is set up and commands are sent; a timer
    // started earlier would run on the real clock and ignore the advances below.
    vi.useFakeTimers();
    // This spy also lets the token log test swap in its own implementation to collect lines.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    central = await setUpFleet();
    // Drops toasts recorded by earlier tests, so the toast assertions see the current test's
    // calls.
    vi.mocked(showToast).mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Scan, connect and (unless told otherwise) run the handshake with the vehicle's key. */
  async function connectTo(serial: string, { key = fixture(serial).secret_code, handshake = true } = {}) {
    initBle();
    await vi.advanceTimersByTimeAsync(0);
    let record: ScanRecord | undefined;
    searchBle((records) => {
      // The search callback can run more than once; ??= keeps the first match, and the search is
      // stopped as soon as there is one.
      record ??= records.find((r) => r.vehicle_sn === serial);
      if (record) bleStopSearch();
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The key must be in place before connecting: the connect flow refuses an invalid one, and the
    // cipher reads keyStr at every frame.
    globalData.aes.keyStr = key;
    goConnectBle(record!);
    await vi.advanceTimersByTimeAsync(2100);
    expect(svc.isConnected).toBe(true);
    const vehicle = central.vehicle<MainProtocolVehicle>(serial);
    if (handshake) {
      const ok = vi.fn();
      sendTokenCommond(ok, vi.fn());
      // Well inside the 500 ms token deadline. That timer is still pending on return; when it
      // fires later it finds four token bytes and does nothing.
      await vi.advanceTimersByTimeAsync(50);
      expect(ok).toHaveBeenCalled();
      expect(data.token).toEqual(vehicle.sessionToken);
    }
    return vehicle;
  }

  // Runs a read group to its end within 2000 ms of fake time. Tests that measure elapsed time have
  // to count these two seconds too.
  const run = async (group: (ok: () => void, fail: (e: unknown) => void) => void) => {
    const ok = vi.fn();
    const fail = vi.fn();
    group(ok, fail);
    await vi.advanceTimersByTimeAsync(2000);
    return { ok, fail };
  };

  // Codes in order of arrival since the connection. The lists expected after a handshake start
  // with the first command, so the token request does not appear among them.
  const sentCodes = (v: MainProtocolVehicle) => v.received.map((r) => r.code);

  it.each([
    ['VLM22A0000000001', [0x31, 0x32, 0x35, 0x26, 0x27, 0x2d, 0x28, 0x29, 0x2a, 0x2b, 0x2e, 0x2f]],
    ['VLM70A0000000003', [0x31, 0x32, 0x35, 0x26, 0x27, 0x2d, 0x28, 0x29, 0x2a, 0x2b, 0x2e, 0x2f, 0x4a]],
    ['VLM60A0000000002', [0x31, 0x32, 0x35, 0x26, 0x27, 0x2d, 0x28, 0x29, 0x2a, 0x2b, 0x2e, 0x2f, 0x49, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48]],
  ])('%s: token, dynamic and static groups leave bleData equal to the vehicle model', async (serial, dynamicCodes) => {
    // The dynamic lists are the five common codes, then the seven of pack 1, then either 0x4a or
    // the seven of pack 2, depending on the model.
    const v = await connectTo(serial);
    // Values chosen to show the formatting: 23.4 becomes '23' and 105.735 becomes '105.74'.
    v.set({ speed: 23.4, tripDistance: 105.735, ecuTemp: -10 });
    // A negative current checks the sign handling: -10 at 40 V is expected as '-10.0' for the
    // current but '400.00' for the power.
    v.model.packs[0].current = -10;
    v.model.packs[0].voltage = 40;
    const dyn = await run(bleGetDynamicData);
    expect(dyn.ok).toHaveBeenCalledTimes(1);
    // Compared before the static group runs, because received keeps growing and would then hold
    // both groups' codes.
    expect(sentCodes(v)).toEqual(dynamicCodes);
    const stat = await run(bleGetStaticData);
    expect(stat.ok).toHaveBeenCalledTimes(1);
    const m = v.model;
    expect(data).toMatchObject({
      speed: '23', tripDistance: '105.74', ecuTemp: -10, totalTripDistance: m.totalDistance.toFixed(2),
      vehicletBatCapacity: m.vehicleBatCapacity, bat1SOC: m.packs[0].soc, bat1U: '40.00', bat1I: '-10.0', bat1W: '400.00',
      bat1T: m.packs[0].temperature.toFixed(1), bat1SN: m.packs[0].sn, bat1CellVoltage: m.packs[0].cells,
      isPowerOn: 0, isLockOn: m.motorLocked, sn: serial, IotVersion: '1.7.0', ECUVersion: '2.3.0', displayfireware: '1.5.0',
      rideMode: 2, cruiseEnable: true, isEbsOn: true, speedLimit: m.rideBytes[3], volume: 60, nfcEnable: 1, unit: 0,
      shutdownTime: m.shutdown.minutes, cutoffTime: m.shutdown.cutoffMinutes,
    });
    if (m.packs[1].present) expect(data).toMatchObject({ bat2T: '-3.5', bat2CellVoltage: m.packs[1].cells, batLife: m.packs[1].range.toFixed(1) });
    if (serial.startsWith('VLM60')) expect(data).toMatchObject({ imei: m.imei, networkOn: true, autoLockDistanceRatio: 50 });
    if (serial.startsWith('VLM70')) expect(data).toMatchObject({ obstaclAvoidanceEnable: true, obstacleAvoidanceLevel: 1, offlineLockEnable: true, singleThrottleMode: true });
  });

  it('a riding vehicle reports moving values on the next poll', async () => {
    const v = await connectTo('VLM22A0000000001');
    v.ride(18);
    await run(bleGetDynamicData);
    // Together with the 2 seconds the first run took, the second poll starts 62 seconds into the
    // ride.
    await vi.advanceTimersByTimeAsync(60_000);
    await run(bleGetDynamicData);
    v.stopRiding();
    expect(data.speed).toBe('18');
    // 18 km/h for 62 s is 0.31 km. One digit of precision allows a difference below 0.05 km, about
    // ten seconds of riding.
    expect(Number(data.tripDistance)).toBeCloseTo(18 * (62 / 3600), 1);
    expect(data.bat1SOC).toBeLessThan(82);
  });

  it('a vehicle under a wrong key stays silent and the handshake fails after 500 ms with the link stopped', async () => {
    // The key is well formed but not this vehicle's. A malformed one would make sendTokenCommond
    // fail at once with the bad key text, before any request is written.
    await connectTo('VLM22A0000000001', { key: 'WrongKeyWrongKey', handshake: false });
    const ok = vi.fn();
    const fail = vi.fn();
    sendTokenCommond(ok, fail);
    // 499 ms and then one more pin the deadline exactly: nothing is reported before 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledWith(t('common.dialog-content-ble-get-token-error'));
    expect(ok).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(svc.isConnected).toBe(false);
  });

  it('a stop or a switch to another vehicle inside the 500 ms cancels the token check of the earlier handshake', async () => {
    const [first, second] = ['VLM22A0000000001', 'VLM70A0000000003'];
    await connectTo(first, { handshake: false });
    const records: ScanRecord[] = [];
    // Keeps one record for each serial across repeated reports, so the second vehicle can be
    // connected later without a new search.
    searchBle((found) => records.push(...found.filter((r) => !records.some((k) => k.vehicle_sn === r.vehicle_sn))));
    await vi.advanceTimersByTimeAsync(1000);
    bleStopSearch();
    const ok = vi.fn();
    const fail = vi.fn();
    sendTokenCommond(ok, fail);
    await vi.advanceTimersByTimeAsync(50);
    expect(ok).toHaveBeenCalledTimes(1);
    // Stopped 50 ms into the first handshake, so its deadline still lies ahead; it falls about 350
    // ms into the 2100 ms wait below, while the second vehicle is being connected.
    bleStop();
    globalData.aes.keyStr = fixture(second).secret_code;
    await vi.advanceTimersByTimeAsync(100);
    const connected = vi.fn();
    goConnectBle(records.find((r) => r.vehicle_sn === second)!, connected);
    await vi.advanceTimersByTimeAsync(2100);
    expect(connected).toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(svc.isConnected).toBe(true);
    expect(svc.deviceId).toBe(records.find((r) => r.vehicle_sn === second)!.deviceId);

    // A newer handshake cancels the older one's deadline: only the newer one reports.
    central.faults(second).silent = true;
    // The older handshake starts at 0 and the newer at 300 ms, so their deadlines are 500 and 800
    // ms. The silent vehicle leaves the token empty, so a check that was not cancelled would stop
    // the link and report.
    const older = vi.fn();
    const newer = vi.fn();
    sendTokenCommond(vi.fn(), older);
    await vi.advanceTimersByTimeAsync(300);
    sendTokenCommond(vi.fn(), newer);
    // This brings the clock to 799 ms: past the older deadline, one millisecond short of the newer
    // one.
    await vi.advanceTimersByTimeAsync(499);
    expect(older).not.toHaveBeenCalled();
    expect(svc.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(newer).toHaveBeenCalledWith(t('common.dialog-content-ble-get-token-error'));
  });

  it('keeps the token out of the log whatever header the vehicle puts on its token reply', async () => {
    const serial = 'VLM22A0000000001';
    await connectTo(serial, { handshake: false });
    // With the vehicle silent, the frame pushed below is the first reply, and the first reply is
    // the one the token is taken from.
    central.faults(serial).silent = true;
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const ok = vi.fn();
    sendTokenCommond(ok, vi.fn());
    await vi.advanceTimersByTimeAsync(20);
    const token = [0x5e, 0xc7, 0x3a, 0x91];
    // The header is that of a command frame, whose log text may show up to 12 bytes. Here that
    // would include the token at bytes 4 to 7, so the masking must follow from the token request
    // and not from the header.
    const reply = [0x61, 0x62, 0x01, 0x04, ...token, 0, 0, 0, 0, 0, 0, 0, 0];
    central.pushNotification(serial, aesEncrypt(linkKeyBytes(fixture(serial).secret_code), reply));
    expect(ok).toHaveBeenCalledWith(reply);
    expect(data.token).toEqual(token);
    // Makes sure the deciphered reply was logged at all; without it the next check would also pass
    // on an empty log.
    expect(lines.some((l) => l.includes('解密后十六进制'))).toBe(true);
    expect(lines.join('\n')).not.toContain('5ec73a91');
  });

  it('a second command waits 500 ms while the first awaits its reply, then goes out anyway', async () => {
    const v = await connectTo('VLM22A0000000001');
    central.faults('VLM22A0000000001').silent = true;
    sendCommond(0x31);
    await vi.advanceTimersByTimeAsync(20);
    expect(svc.isWriting).toBe(true);
    // Switched back before the second command goes out, so that one is answered; the first stays
    // without a reply.
    central.faults('VLM22A0000000001').silent = false;
    const second = vi.fn();
    sendCommond(0x22, [], second);
    // The wait began at the second call, so 499 ms later the vehicle still has the first command
    // alone. The retry at 500 ms clears the flag itself and sends.
    await vi.advanceTimersByTimeAsync(499);
    expect(sentCodes(v)).toEqual([0x31]);
    await vi.advanceTimersByTimeAsync(30);
    expect(sentCodes(v)).toEqual([0x31, 0x22]);
    expect(second).toHaveBeenCalledTimes(1);
    expect(svc.isWriting).toBe(false);
  });

  it('two groups that overlap both finish: a reply whose command lost the reply slot still reaches its group', async () => {
    const serial = 'VLM22A0000000001';
    const v = await connectTo(serial);
    // Slow replies: the second group's first command goes out (after its 500 ms wait) while the first group's
    // command still awaits its reply, and takes the reply slot from it.
    central.faults(serial).replyDelayMs = 600;
    const first = vi.fn();
    const second = vi.fn();
    syncSendCommonds([0x31, 0x32], first);
    await vi.advanceTimersByTimeAsync(10);
    syncSendCommonds([0x22, 0x34], second);
    await vi.advanceTimersByTimeAsync(520);
    // At 530 ms: 0x22 came at 10 ms, found the link busy and went out at 510, while the answer to
    // 0x31 is not due until about 600.
    expect(sentCodes(v)).toEqual([0x31, 0x22]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // The order in which the groups interleave is not at issue, so the codes are sorted. The
    // default sort compares text, which is fine here because all four are two-digit numbers in
    // decimal.
    expect([...sentCodes(v)].sort()).toEqual([0x22, 0x31, 0x32, 0x34]);
    // Each command's group advanced once: repeated replies change nothing.
    central.pushNotification(serial, aesEncrypt(linkKeyBytes(fixture(serial).secret_code), [0x61, 0x62, 0x31, 8, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(sentCodes(v)).toHaveLength(4);
  });

  it('two commands of one code that overlap each get their own answer, the older first', async () => {
    const serial = 'VLM22A0000000001';
    const v = await connectTo(serial);
    central.faults(serial).replyDelayMs = 600;
    const calls: string[] = [];
    sendCommond(0x31, null, () => calls.push('read'));
    await vi.advanceTimersByTimeAsync(10);
    // A change of the same code goes out after its wait and takes the reply slot from the read.
    sendCommond(0x31, [0x01], () => calls.push('change'));
    await vi.advanceTimersByTimeAsync(520);
    expect(sentCodes(v)).toEqual([0x31, 0x31]);
    // At 680 ms the read's answer, due at about 600, has arrived in the change's handler. It is
    // handed to the read set aside, and since it also matches the change's code the handler
    // returns without calling the change's callback.
    await vi.advanceTimersByTimeAsync(150);
    // The read's answer came first and is the read's alone: the change still waits for its own.
    expect(calls).toEqual(['read']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['read', 'change']);
  });

  it('a change that met a busy link is not overtaken by a newer change sent once the link is free', async () => {
    const serial = 'VLM22A0000000001';
    const v = await connectTo(serial);
    central.faults(serial).replyDelayMs = 100;
    sendCommond(0x22);
    await vi.advanceTimersByTimeAsync(10);
    const [older, newer] = [[1, 1, 255, 120, 0], [1, 3, 255, 120, 0]];
    sendCommond(0x3f, older);
    // The read's answer frees the link well before the older change's wait ends.
    await vi.advanceTimersByTimeAsync(200);
    expect(svc.isWriting).toBe(false);
    // The link is free at 210 ms, but the older change still waits until 510. The newer one
    // therefore queues behind it and goes out at 710.
    sendCommond(0x3f, newer);
    // At 610 ms the older change is out and the newer is not, which shows the queueing rather than
    // just the final order.
    await vi.advanceTimersByTimeAsync(400);
    expect(sentCodes(v)).toEqual([0x22, 0x3f]);
    await vi.advanceTimersByTimeAsync(1500);
    // The first entry is the 0x22 read. The five bytes sent are compared and the rest of the data
    // is cut off.
    expect(v.received.slice(1).map((r) => r.data.slice(0, 5))).toEqual([older, newer]);
    expect(v.model.colourLight).toMatchObject({ on: true, mode: 3 });
  });

  it('a reply under another code is parsed but does not advance a group, nor does a repeated one', async () => {
    const serial = 'VLM22A0000000001';
    const v = await connectTo(serial);
    const key = linkKeyBytes(fixture(serial).secret_code);
    // A reply under the vehicle's key with b4 as its first data byte; the other data bytes and the
    // token positions stay zero.
    const frame = (code: number, b4: number) => aesEncrypt(key, [0x61, 0x62, code, 8, b4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    central.faults(serial).replyDelayMs = 100;
    const ok = vi.fn();
    syncSendCommonds([0x31, 0x34], ok);
    await vi.advanceTimersByTimeAsync(10);
    // An unsolicited light reply comes first: parsed into bleData, while the group still waits for 0x31.
    central.pushNotification(serial, frame(0x32, 1));
    expect(data.isLightOn).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(sentCodes(v)).toEqual([0x31]);
    await vi.advanceTimersByTimeAsync(300);
    expect(sentCodes(v)).toEqual([0x31, 0x34]);
    expect(ok).toHaveBeenCalledTimes(1);
    // Both steps have already advanced, so their done flags drop these repeats: the group neither
    // reports twice nor sends 0x34 again.
    central.pushNotification(serial, frame(0x34, 1));
    central.pushNotification(serial, frame(0x31, 1));
    await vi.advanceTimersByTimeAsync(300);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(sentCodes(v)).toEqual([0x31, 0x34]);
  });

  it('a firmware status reply 0x82 only clears the busy flag; 0x95 reaches parser and caller', async () => {
    const v = await connectTo('VLM22A0000000001');
    central.faults('VLM22A0000000001').silent = true;
    const ok = vi.fn();
    sendCommond(0x80, [2, 0], ok);
    await vi.advanceTimersByTimeAsync(20);
    central.faults('VLM22A0000000001').silent = false;
    // The 0x82 reply returns before the parser and the callback run. The write's reply handler
    // stays in place, which is how the 0x95 below can still reach the same caller.
    v.sendFrame(0x82, [1]);
    await vi.advanceTimersByTimeAsync(20);
    expect(svc.isWriting).toBe(false);
    expect(ok).not.toHaveBeenCalled();
    v.sendFrame(0x95, [1]);
    await vi.advanceTimersByTimeAsync(20);
    // sendCommond passes on a reply whose code differs from the command's; matching codes is left
    // to the group steps.
    expect(ok).toHaveBeenCalledTimes(1);
    expect(ok.mock.calls[0][0].slice(0, 3)).toEqual([0x61, 0x62, 0x95]);
  });

  it('refuses to send while the link is down, with the decimal code in the toast', () => {
    sendCommond(0x31);
    expect(showToast).toHaveBeenCalledWith(t('bluetooth.dialog.disconnected-re-connect-cmd') + '49');
    sendTokenCommond(vi.fn(), vi.fn());
    expect(showToast).toHaveBeenLastCalledWith(t('bluetooth.dialog.disconnected-re-connect'));
  });

  it('refuses a command without token or with nine data bytes, sending nothing', async () => {
    const v = await connectTo('VLM22A0000000001', { handshake: false });
    // false marks a refused frame; a command sent, queued or stopped by a missing link returns
    // undefined, so toBe(false) tells them apart.
    expect(sendCommond(0x22)).toBe(false);
    // With a valid token set, the next refusal can come from the length alone.
    data.token = [1, 2, 3, 4];
    expect(sendCommond(0x35, new Array(9).fill(1))).toBe(false);
    // Refusal comes before the busy check, so no retry timer was started that could send something
    // later.
    await vi.advanceTimersByTimeAsync(50);
    expect(v.received).toEqual([]);
  });

  it('a write failure in the battery step reaches the dynamic group’s failure callback and stops it', async () => {
    const v = await connectTo('VLM70A0000000003');
    const ok = vi.fn();
    const fail = vi.fn();
    bleGetDynamicData(ok, fail);
    await vi.advanceTimersByTimeAsync(60);
    central.faults('VLM70A0000000003').failWrites = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    // 0x4a is the last step of this model's dynamic group. Its absence shows that a failed write
    // ends the chain instead of skipping to the next group.
    expect(sentCodes(v)).not.toContain(0x4a);
  });

  it.each<[string, string, boolean, boolean, number[]]>([
    ['a two-pack model with pack 2 alone reads pack 2 only', 'VLM60A0000000002', false, true, [0x49, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48]],
    ['a two-pack model with pack 1 alone reads pack 1 only', 'VLM60A0000000002', true, false, [0x2d, 0x28, 0x29, 0x2a, 0x2b, 0x2e, 0x2f]],
    ['a two-pack model with both reads pack 1, then pack 2', 'VLM60A0000000002', true, true, [0x2d, 0x28, 0x29, 0x2a, 0x2b, 0x2e, 0x2f, 0x49, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48]],
    ['a one-pack model reads pack 1 whatever the flags say', 'VLM22A0000000001', false, true, [0x2d, 0x28, 0x29, 0x2a, 0x2b, 0x2e, 0x2f]],
  ])('battery group: %s', async (_, serial, bat1State, bat2State, codes) => {
    const v = await connectTo(serial);
    // Set before the group starts: bleGetBATData reads bat1State at the call, but after pack 1 it
    // reads bat2State only once that pack is finished.
    Object.assign(data, { bat1State, bat2State });
    const { ok } = await run(bleGetBATData);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(sentCodes(v)).toEqual(codes);
    // The one-pack branch sets bat1State itself, although this test had put it to false.
    if (!serial.startsWith('VLM60')) expect(data.bat1State).toBe(true);
  });

  it.each([
    ['VLM22A0000000001', [0x22, 0xc1, 0xc2, 0x31, 0x33, 0x34, 0x3f, 0x41]],
    ['VLM60A0000000002', [0x22, 0xc1, 0xc2, 0x31, 0x33, 0x34, 0x3f, 0x41, 0xa0, 0xa1, 0x4b, 0x4c, 0x4d]],
  ])('%s: the static group reads its codes in order', async (serial, codes) => {
    const v = await connectTo(serial);
    const { ok } = await run(bleGetStaticData);
    expect(ok).toHaveBeenCalledTimes(1);
    // The first eight codes are common to both; the five from 0xa0 on follow only where
    // supportNetwork() holds.
    expect(sentCodes(v)).toEqual(codes);
  });

  it('battery and network groups follow the model family', async () => {
    // No vehicle is connected here, so success can come only from the branches that have nothing
    // to read, and it comes synchronously. With both pack flags false, the two-pack model skips
    // its battery reads.
    data.productID = 6;
    data.productSubID = 0;
    data.bat1State = false;
    data.bat2State = false;
    const ok = vi.fn();
    bleGetBATData(ok);
    expect(ok).toHaveBeenCalledTimes(1);
    // This family has no network group, so bleGetT7Data reports success without sending a command.
    data.productID = 7;
    const t7 = vi.fn();
    bleGetT7Data(t7);
    expect(t7).toHaveBeenCalledTimes(1);
  });
});
