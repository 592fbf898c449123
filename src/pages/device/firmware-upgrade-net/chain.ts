/**
 * The cloud firmware page: the cloud sends each offered image to the vehicle over its own cellular link, one
 * part after the other in a fixed order, and the page follows each part by polling its progress.
 */
import { computed, reactive } from 'vue';
import { config } from '@/app/config';
import { globalData } from '@/app/globalData';
import { getDevice } from '@/app/storage';
import { req } from '@/common/request';
import type { CommandType, DeviceRecord, FirmwareImage, FirmwareOffer, FirmwarePart } from '@/common/request/types';
import { featuresOf, type FunMap } from '@/data/funs';
import { t } from '@/locale';
import { succeeded } from '@/common/request/calls';
import { showDialog } from '@/util/dialogs';
import { announceChange, buttonOf, createFirmwareCheck, offered, showSuccessDialog } from '../firmware-upgrade/check';

export const SLOTS: readonly { part: FirmwarePart; type: CommandType }[] = [
  { part: 'bms', type: 'bmsota' },
  { part: 'display', type: 'disota' },
  { part: 'ecu', type: 'ecuota' },
  { part: 'iot', type: 'iotota' },
];
export const LAST_SLOT = SLOTS.length - 1;
export const intervalTime = 5000;
/** A part whose reported state has not changed for this long is taken as failed. */
export const STALL_MS = 30 * 60 * 1000;

const NET_PARTS: readonly FirmwarePart[] = ['ecu', 'iot', 'display', 'bms'];

export type PollAnswer = { st?: unknown; process?: unknown; uc?: unknown } | null | undefined;

/** What one poll answer does to the running slot. */
export type PollStep = { kind: 'progress'; percent: number } | { kind: 'finished'; ok: boolean } | { kind: 'wait' };

export function pollStep(answer: PollAnswer): PollStep {
  const st = Number(answer?.st);
  if (st === 1) return { kind: 'progress', percent: Math.max(0, Math.min(100, Number(answer?.process) || 0)) };
  if (st === 2) return { kind: 'finished', ok: Number(answer?.uc) === 0 && answer?.uc !== null && answer?.uc !== '' };
  return { kind: 'wait' };
}

/** The first slot from `from` on whose part the check offers, or -1. */
export function nextSlot(info: FirmwareOffer | null | undefined, from: number): number {
  for (let i = from; i <= LAST_SLOT; i++) if (offered(info, SLOTS[i].part)) return i;
  return -1;
}

export function createNetFirmwarePage() {
  const { bleService } = globalData;
  const check = createFirmwareCheck(NET_PARTS);
  const state = reactive({
    record: {} as Partial<DeviceRecord>,
    authAction: {} as FunMap,
    currentUpgradeIndex: 0,
    processTip: t('device.firmware-upgrade.dialog-content'),
    upgradepProgress: 0,
    showupgrade: false,
    /** A slot is being followed (also while the page is hidden). */
    following: false,
    ended: '' as '' | 'success' | 'failure',
  });
  const button = computed(() => buttonOf(check.state.checked, check.state.hasNew, state.authAction, 'inert'));

  let timer: ReturnType<typeof setInterval> | null = null;
  /** Answers of a poll that was stopped meanwhile are dropped. */
  let generation = 0;
  let hidden = false;
  /** The first publish is on its way: the chain has started but no slot is followed yet. */
  let starting = false;
  let closed = false;
  let unchangedMs = 0;
  let lastSeen = '';

  const sn = () => String(state.record.vehicle_sn ?? '');

  function stopPoll(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    generation++;
  }

  function startPoll(): void {
    stopPoll();
    const mine = generation;
    timer = setInterval(() => void pollOnce(mine), intervalTime);
  }

  async function pollOnce(mine: number): Promise<void> {
    const slot = SLOTS[state.currentUpgradeIndex];
    const image = offered(check.state.versionInfo, slot.part);
    unchangedMs += intervalTime;
    if (unchangedMs >= STALL_MS) {
      fail();
      return;
    }
    const reply = await succeeded(req.queryProcess({ sn: sn(), type: slot.type, value: String(image?.version ?? '') }));
    if (mine !== generation || !reply) return;
    const seen = JSON.stringify([reply.data?.st, reply.data?.process]);
    if (seen !== lastSeen) {
      lastSeen = seen;
      unchangedMs = 0;
    }
    const step = pollStep(reply.data);
    if (step.kind === 'progress') state.upgradepProgress = step.percent;
    else if (step.kind === 'finished') {
      stopPoll();
      if (!step.ok) fail();
      else if (state.currentUpgradeIndex === LAST_SLOT) void succeed();
      else void runSlot(state.currentUpgradeIndex + 1);
    }
  }

  function fail(): void {
    stopPoll();
    state.following = false;
    state.showupgrade = false;
    state.ended = 'failure';
    void showDialog({ title: t('common.dialog-title'), content: t('device.firmware-upgrade.toast-upgrade-fail-title'), showCancel: false }).catch(
      () => true,
    );
  }

  async function succeed(): Promise<void> {
    stopPoll();
    state.following = false;
    state.showupgrade = false;
    state.ended = 'success';
    await showSuccessDialog();
    announceChange();
  }

  async function runSlot(index: number): Promise<void> {
    const info = check.state.versionInfo;
    const image: FirmwareImage | null = index <= LAST_SLOT ? offered(info, SLOTS[index].part) : null;
    if (!image) {
      if (index < LAST_SLOT) return runSlot(index + 1);
      return succeed();
    }
    const slot = SLOTS[index];
    const reply = await succeeded(req.publishCmd({ sn: sn(), type: slot.type, value: `${config.fileUrl}${image.bin_url}` }));
    // Left meanwhile: nothing is followed on a page that is gone.
    if (closed) return;
    if (!reply) {
      // A later part refused: the dialog that shows the chain's progress must not stay up for ever.
      if (state.showupgrade || state.following) fail();
      return;
    }
    state.currentUpgradeIndex = index;
    state.processTip = `${slot.type},${t('device.firmware-upgrade.dialog-content')}`;
    state.upgradepProgress = 0;
    unchangedMs = 0;
    lastSeen = '';
    stopPoll();
    state.showupgrade = true;
    state.following = true;
    if (!hidden) startPoll();
  }

  async function upgrade(): Promise<void> {
    // Taken before the first wait: a second tap while the first part is being published starts nothing.
    if (state.following || starting || closed) return;
    const first = nextSlot(check.state.versionInfo, 0);
    if (first < 0) return;
    state.ended = '';
    starting = true;
    try {
      await runSlot(first);
    } finally {
      starting = false;
    }
  }

  function tapButton(): void {
    if (button.value === 'check') void check.check();
    else if (button.value === 'upgrade') void upgrade();
  }

  async function onLoad(): Promise<void> {
    bleService.isUpgrading = true;
    const stored = getDevice<DeviceRecord>();
    state.record = stored && typeof stored === 'object' ? stored : {};
    const r = state.record;
    state.authAction = featuresOf(r.productId, r.productSubId);
    await check.load({ sn: sn(), productId: r.productId, productSubId: r.productSubId, iot: r.iot_version, ecu: r.ecu_version, display: r.display_version });
  }

  /** Shown again (also after the app returned): a part still running is followed again. */
  function shown(): void {
    bleService.isUpgrading = true;
    hidden = false;
    if (state.following && timer === null) startPoll();
  }

  function hiddenFromView(): void {
    hidden = true;
    stopPoll();
  }

  function unloaded(): void {
    closed = true;
    stopPoll();
    state.following = false;
    bleService.isUpgrading = false;
  }

  return { state, check: check.state, button, onLoad, shown, hidden: hiddenFromView, unloaded, upgrade, tapButton };
}

export type NetFirmwarePage = ReturnType<typeof createNetFirmwarePage>;
