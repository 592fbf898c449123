/*
 * Plays the Android side of a phone in memory. Callers set fields on the returned object to choose
 * how bridge calls answer, and read back the recorded permission requests and opened screens.
 * Fields and bridge methods share that one object, so a changed field counts from the next call
 * on. Bonds live in a separate table, where bonding completes later on a timer.
 */
import {
  BOND_BONDED,
  BOND_BONDING,
  BOND_NONE,
  type AndroidBridge,
  type BridgeFailure,
  type PermissionRequestResult,
  type SettingsScreen,
} from '@/platform/androidBridge';
import { bondTable as sharedBonds, type BondTable } from './bonds';

export type SimPermissionState = 'granted' | 'refused' | 'refused-for-good';
/** How the simulated user answers a permission prompt. */
export type SimPromptAnswer = 'grant' | 'refuse' | 'refuse-for-good';

export interface SimAndroidBridgeOptions {
  bonds?: BondTable;
  /** State of every permission not set on its own. */
  defaultPermission?: SimPermissionState;
}

const ADDRESS = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

/** A stand-in for the Android side: permission answers, the GPS switch, settings screens and bonding by PIN. */
export function createSimAndroidBridge(options: SimAndroidBridgeOptions = {}) {
  const bonds = options.bonds ?? sharedBonds;
  // Holds just the names set by hand or answered in a prompt; the rest follow `defaultPermission`,
  // even if it changes later.
  const permissions = new Map<string, SimPermissionState>();
  const sim = {
    bonds,
    defaultPermission: options.defaultPermission ?? ('granted' as SimPermissionState),
    promptAnswer: 'grant' as SimPromptAnswer,
    /** The next permission request fails with this. */
    requestFailure: null as BridgeFailure | null,
    gps: true,
    adapter: 'on' as 'on' | 'off' | 'none',
    /** Whether the user types the right PIN, and how long the system takes to bond. */
    pinAccepted: true,
    bondingMs: 4000,
    openedScreens: [] as SettingsScreen[],
    requests: [] as string[][],

    permission(name: string): SimPermissionState {
      return permissions.get(name) ?? sim.defaultPermission;
    },
    setPermission(names: string | string[], state: SimPermissionState) {
      for (const n of ([] as string[]).concat(names)) permissions.set(n, state);
    },
    resetPermissions() {
      permissions.clear();
    },
  };

  const bridge: AndroidBridge = {
    async checkPermissions(list) {
      return Object.fromEntries(list.map((p) => [p, sim.permission(p) === 'granted']));
    },
    async requestPermissions(list) {
      sim.requests.push([...list]);
      // Fails one request only: the failure is cleared before the throw, so a retry reaches the
      // prompt. The failed request is still in `requests`.
      if (sim.requestFailure) {
        const f = sim.requestFailure;
        sim.requestFailure = null;
        throw f;
      }
      const r: PermissionRequestResult = { granted: [], refused: [], refusedForGood: [] };
      for (const p of list) {
        let state = sim.permission(p);
        // Only a plain refusal prompts again; the answer is stored, so a later check sees it. With
        // 'refuse-for-good', a refused name lands in `refusedForGood` and is not prompted next
        // time.
        if (state === 'refused') {
          state = sim.promptAnswer === 'grant' ? 'granted' : sim.promptAnswer === 'refuse' ? 'refused' : 'refused-for-good';
          permissions.set(p, state);
        }
        (state === 'granted' ? r.granted : state === 'refused' ? r.refused : r.refusedForGood).push(p);
      }
      return r;
    },
    async isGpsEnabled() {
      return sim.gps;
    },
    async openSettings(screen) {
      sim.openedScreens.push(screen);
    },
    async bondedDevices() {
      // Null means the adapter is off or absent; an empty list means it is on with nothing bonded.
      if (sim.adapter !== 'on') return null;
      return bonds.bonded().map((b) => ({ name: b.name, deviceId: b.address }));
    },
    async bondState(address) {
      if (sim.adapter === 'none') throw new Error('no Bluetooth adapter');
      if (!ADDRESS.test(address)) throw new Error(`${address} is not a valid Bluetooth address`);
      return bonds.state(address);
    },
    async createBond(address) {
      if (sim.adapter !== 'on' || bonds.nameOf(address) === undefined) return false;
      // Bonding already under way or done counts as success and starts no second timer.
      if (bonds.state(address) !== BOND_NONE) return true;
      bonds.setState(address, BOND_BONDING);
      // The delay is fixed here, but `pinAccepted` is read when the timer fires, so it can still
      // change during bonding. A wrong PIN removes the bond entry.
      setTimeout(() => bonds.setState(address, sim.pinAccepted ? BOND_BONDED : BOND_NONE), sim.bondingMs);
      return true;
    },
  };
  return Object.assign(sim, bridge);
}

export type SimAndroidBridge = ReturnType<typeof createSimAndroidBridge>;
