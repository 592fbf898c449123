/**
 * The Bluetooth firmware page: the versions the vehicle reported, the check, and one run with its progress
 * dialog and end dialog. The periodic vehicle read pauses while the page is open.
 */
import { computed, reactive } from 'vue';
import { config } from '@/app/config';
import { globalData } from '@/app/globalData';
import { featuresOf, type FunMap } from '@/data/funs';
import { t } from '@/locale';
import { platform } from '@/platform';
import { showDialog } from '@/util/dialogs';
import { log } from '@/util/log';
import { navigateBack } from '@/util/navigation';
import { BACK_TO_FIRST, announceChange, buttonOf, createFirmwareCheck, showSuccessDialog } from './check';
import { defaultRunDeps, imageAddress, planRun, runRoad, type RunDeps, type RunOutcome } from './run';

/** How long a finished run keeps its full bar before the success dialog. */
export const SUCCESS_DELAY_MS = 2000;

const BLE_PARTS = ['ecu', 'iot', 'display'] as const;

export interface FirmwarePageOptions {
  /** Release builds fetch images only over TLS. */
  requireHttps?: boolean;
  deps?: (progress: (p: number) => void, os: string) => RunDeps;
}

export function createFirmwarePage(options: FirmwarePageOptions = {}) {
  const { bleData, bleService } = globalData;
  const requireHttps = options.requireHttps ?? import.meta.env.MODE === 'production';
  const makeDeps = options.deps ?? defaultRunDeps;
  const check = createFirmwareCheck(BLE_PARTS);
  const state = reactive({
    IotVersion: '',
    ECUVersion: '',
    displayfireware: '' as string | number,
    authAction: {} as FunMap,
    os: '',
    upgradepProgress: 0,
    showupgrade: false,
    showPathDialog: false,
    running: false,
  });
  const button = computed(() => buttonOf(check.state.checked, check.state.hasNew, state.authAction, 'path-dialog'));

  function shown(): void {
    bleService.isUpgrading = true;
  }

  function unloaded(): void {
    bleService.isUpgrading = false;
  }

  async function onLoad(): Promise<void> {
    shown();
    state.IotVersion = String(bleData.IotVersion ?? '');
    state.ECUVersion = String(bleData.ECUVersion ?? '');
    state.displayfireware = bleData.displayfireware;
    state.authAction = featuresOf(bleData.productID, bleData.productSubID);
    try {
      state.os = platform().system.snapshot().platform;
    } catch {
      state.os = '';
    }
    await check.load({
      sn: String(bleData.vehicle_sn ?? ''),
      productId: bleData.productID,
      productSubId: bleData.productSubID,
      iot: state.IotVersion,
      ecu: state.ECUVersion,
      display: state.displayfireware,
    });
  }

  function setProgress(p: number): void {
    state.upgradepProgress = Math.max(0, Math.min(100, Math.round(p)));
  }

  async function ended(outcome: RunOutcome, deps: RunDeps): Promise<void> {
    if (outcome.ok) {
      if (state.showupgrade) await new Promise((r) => setTimeout(r, SUCCESS_DELAY_MS));
      state.showupgrade = false;
      await showSuccessDialog();
      // The vehicle restarts into the new firmware: drop the old link before the home screen connects again.
      deps.engine.stop();
      announceChange();
      return;
    }
    state.showupgrade = false;
    await showDialog({ title: t('device.firmware-upgrade.toast-upgrade-fail-title'), content: outcome.text, showCancel: false }).catch(() => true);
    navigateBack(BACK_TO_FIRST);
  }

  /** The upgrade button: one part, or nothing when the check has offered none. */
  async function upgrade(): Promise<void> {
    // Taken before the first wait: a second tap during the MTU request must not start a second run.
    if (state.running) return;
    state.running = true;
    try {
      const deps = makeDeps(setProgress, state.os);
      await new Promise<void>((resolve) => deps.engine.requestMtu(resolve));
      const plan = planRun(check.state.versionInfo, bleService.isSupportDFU);
      if (!plan) return;
      const address = imageAddress(config.fileUrl, plan.image.bin_url, requireHttps);
      state.upgradepProgress = 0;
      state.showupgrade = true;
      if (!address) {
        log('firmware image refused: not https', plan.image.bin_url);
        await ended({ ok: false, text: t('device.firmware-upgrade.toast-upgrade-fail-3') }, deps);
        return;
      }
      await ended(await runRoad(plan, address, deps), deps);
    } finally {
      state.running = false;
    }
  }

  function tapButton(): void {
    if (button.value === 'check') void check.check();
    else if (button.value === 'upgrade') void upgrade();
    else if (button.value === 'path-dialog') state.showPathDialog = true;
  }

  return { state, check: check.state, button, onLoad, shown, unloaded, upgrade, tapButton, recheck: check.check };
}

export type FirmwarePage = ReturnType<typeof createFirmwarePage>;
