/**
 * The vehicle's side of the writes beyond the plain switches and groups: factory reset, restart, the helmet and
 * battery locks, sleep mode, NFC binding, the serial number and the network texts. Each write is stored in the
 * model and answered under its own code with what the vehicle now holds, so a read that follows returns it.
 */
import { createModel, type MainVehicleModel } from './model';
import { NETWORK_TEXTS, readReply } from './replies';
import type { MainProtocolVehicle } from './vehicle';

const SLOT = 8;

/** Text written slot by slot: a slot replaces its eight characters and ends the text there. */
function writeSlot(text: string, slot: number, data: number[]): string {
  return text.slice(0, slot * SLOT).padEnd(slot * SLOT, ' ') + String.fromCharCode(...data.filter((c) => c !== 0));
}

/** The settings a factory reset puts back (identity, ride values and batteries stay). */
function factorySettings(fresh: MainVehicleModel): Partial<MainVehicleModel> {
  return {
    lightOn: fresh.lightOn, flashTime: fresh.flashTime, flashMode: fresh.flashMode, beepOn: fresh.beepOn,
    colourLight: { ...fresh.colourLight }, shutdown: { ...fresh.shutdown }, networkOn: fresh.networkOn,
    blePairOn: fresh.blePairOn, autoLock: { ...fresh.autoLock }, rideBytes: [...fresh.rideBytes],
    w3Bytes: [...fresh.w3Bytes], helmetLocked: false, batteryLocked: false, sleepMode: false,
  };
}

export function installSettingWrites(v: MainProtocolVehicle): void {
  const m = v.model;
  const on = (d: number[]) => (d[0] ?? 0) !== 0;
  const echo = (d: number[]) => [...d, 0, 0, 0, 0, 0, 0, 0, 0].slice(0, SLOT);
  const stopMoving = () => {
    m.speed = 0;
    for (const p of m.packs) p.current = 0;
  };

  // Switching off or locking the motor stops the vehicle.
  v.handle(0x31, (d) => {
    m.powerOn = on(d);
    if (!m.powerOn) stopMoving();
    return readReply(0x31, m);
  });
  v.handle(0x34, (d) => {
    m.motorLocked = on(d);
    if (m.motorLocked) stopMoving();
    return readReply(0x34, m);
  });
  v.handle(0x06, (d) => {
    Object.assign(m, factorySettings(createModel(v.fixture)));
    return echo(d);
  });
  v.handle(0x07, (d) => {
    m.restarts = (m.restarts ?? 0) + 1;
    return echo(d);
  });
  v.handle(0x3a, (d) => ((m.helmetLocked = on(d)), echo(d)));
  v.handle(0xc0, (d) => ((m.batteryLocked = on(d)), echo(d)));
  v.handle(0xad, (d) => ((m.sleepMode = on(d)), echo(d)));
  v.handle(0xc3, (d) => {
    m.nfcBindings = (m.nfcBindings ?? 0) + 1;
    return echo(d);
  });
  for (const [code, slot] of [[0xc1, 0], [0xc2, 1]] as const) {
    v.handle(code, (d) => {
      m.serial = writeSlot(m.serial, slot, d);
      return readReply(code, m);
    });
  }
  for (const [key, [field, slot]] of Object.entries(NETWORK_TEXTS)) {
    const code = Number(key);
    v.handle(code, (d) => {
      m.network[field] = writeSlot(m.network[field], slot, d);
      return readReply(code, m);
    });
  }
}
