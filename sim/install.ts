import { isOrvane } from '@/app/config';
import { bus, emitName, type BleActionPayload } from '@/app/events';
import { globalData } from '@/app/globalData';
import type { Platform } from '@/platform';
import { createRecordingFileOpener, setFileOpener, type RecordingFileOpener } from '@/platform/fileOpener';
import { createRecordingPhoneCall, setPhoneCall, type RecordingPhoneCall } from '@/platform/phoneCall';
import { setScanner, type FeedScanner } from '@/platform/scanner';
import { showToast } from '@/util/dialogs';
import { DEMO_MODULES, DEMO_VEHICLES } from './fixtures';
import { createPanelScanner, type Sticker } from './scannerPanel';
import { simText } from './texts';
import { installSimPhone } from './phone';
import { DFU_SERVICE, MainProtocolVehicle } from './vehicle';
import { installSimulatedCentral, type SimulatedCentral } from './vehicle';
import { p6Factory } from './vehicle/p6';
import { startDemoRide } from './demoRide';

declare global {
  // Demo and test builds: the browser tests drive the simulated vehicles and feed scanned texts through these.
  var __sim: { ble: SimulatedCentral; scanner: FeedScanner; phone: RecordingPhoneCall; opener: RecordingFileOpener } | undefined;
  // Demo and test builds: the browser tests mount the map component through this.
  var __simMap: (() => Promise<typeof import('./mapHarness')>) | undefined;
  // Demo and test builds: the browser tests reach the app's file download through this.
  var __simDownload: (() => Promise<typeof import('@/platform/fileDownload')>) | undefined;
  // Demo and test builds: the browser tests read which link key is in force (the demo keys are test values).
  var __simLinkKey: (() => string) | undefined;
  // Demo and test builds: the benchmarks run one read of the dynamic group as the periodic poll does.
  var __simReadGroup: (() => Promise<void>) | undefined;
  // Demo and test builds: the benchmarks send a motor controller image through the transfer engine alone.
  var __simTransfer: ((image: Uint8Array) => Promise<void>) | undefined;
}

/** The stickers of this edition's demo vehicles and central-control modules, as the mock camera shows them. */
function demoStickers(): Sticker[] {
  const customerId = isOrvane() ? 2 : 1;
  return [
    ...DEMO_VEHICLES.filter((v) => v.customerId === customerId && v.qr_text).map((v) => ({
      text: v.qr_text!,
      label: simText('scanner.vehicle', { name: v.vehicle_name, sn: v.vehicle_sn }),
    })),
    ...DEMO_MODULES.filter((m) => m.customerId === customerId).map((m) => ({
      text: `IMEI:${m.vehicle_imei}`,
      label: simText('scanner.module', { imei: m.vehicle_imei }),
    })),
  ];
}

/** Keeps what it is asked to open, and says on screen that the package went to the installer. */
function createDemoOpener(): RecordingFileOpener {
  const recording = createRecordingFileOpener();
  return {
    opened: recording.opened,
    async open(path, contentType) {
      await recording.open(path, contentType);
      showToast(simText('installer.handed', { file: path.split('/').pop() ?? path }));
    },
  };
}

/** Replaces the phone facilities that cannot run in a browser with the simulated ones. */
export async function installSimulation(platform: Platform): Promise<void> {
  // The simulated phone first: the P6 vehicle and the Android side share its bond table.
  const phone = installSimPhone(platform);
  const scanner = createPanelScanner(demoStickers);
  setScanner(scanner);
  const phoneCall = createRecordingPhoneCall();
  setPhoneCall(phoneCall);
  const opener = createDemoOpener();
  setFileOpener(opener);
  const ble = installSimulatedCentral(DEMO_VEHICLES, { factories: { p6: p6Factory } });
  // The display update reaches a vehicle in range that lists the DFU service, by address or by serial.
  phone.dfuTarget = (key) => {
    const v = ble.vehicles().find((x) => (x.deviceId ?? x.fixture.vehicle_mac).toUpperCase() === key.toUpperCase() || x.fixture.vehicle_sn === key);
    if (!(v instanceof MainProtocolVehicle) || ble.faults(v.fixture.vehicle_sn).hidden) return null;
    if (!v.gatt().some((s) => s.uuid.toLowerCase() === DFU_SERVICE.toLowerCase())) return null;
    return { install: (image) => v.firmware.installImage('display', image) };
  };
  if (import.meta.env.MODE === 'demo') startDemoRide(ble);
  globalThis.__sim = { ble, scanner, phone: phoneCall, opener };
  globalThis.__simMap = () => import('./mapHarness');
  globalThis.__simDownload = () => import('@/platform/fileDownload');
  globalThis.__simLinkKey = () => globalData.aes.keyStr;
  globalThis.__simReadGroup = () =>
    new Promise<void>((resolve, reject) => {
      const layer = globalData.ble;
      if (!layer) return reject(new Error('no vehicle linked'));
      // In place of the periodic poll's next read, not beside it: its count starts again with each read.
      globalData.bleService.bleIntervalTimeCount = 0;
      layer.bleGetDynamicData(
        () => {
          bus.emit<BleActionPayload>(emitName.bleAction, { type: 'bleGetDynamicData' });
          resolve();
        },
        () => reject(new Error('the read failed')),
      );
    });
  globalThis.__simTransfer = async (image) => {
    const { bleSetFirmwareData, bleSetFirmwareUpdatePrepare, bleSetFirmwareUpdateStart, fwt_ecu } = await import('@/util/bluetooth/firmware');
    const step = (run: (ok: () => void, fail: (e: unknown) => void) => void) =>
      new Promise<void>((resolve, reject) => run(resolve, (e) => reject(new Error(String(e)))));
    // As the firmware page does: the periodic read pauses during a transfer.
    globalData.bleService.isUpgrading = true;
    try {
      await step((ok, fail) => bleSetFirmwareUpdatePrepare(fwt_ecu, ok, fail));
      await step((ok, fail) => bleSetFirmwareUpdateStart(fwt_ecu, image.length, ok, fail));
      await step((ok, fail) => bleSetFirmwareData(image, ok, fail));
    } finally {
      globalData.bleService.isUpgrading = false;
    }
  };
}
