import { BOND_BONDED, BOND_NONE, type BondState } from '@/platform/androidBridge';

export interface SimBond {
  address: string;
  name: string;
  state: BondState;
}

/**
 * The phone's classic Bluetooth bonds and the devices in range that could be bonded. The simulated vehicles
 * announce themselves here and read whether the phone has bonded with them.
 */
export function createBondTable() {
  const inRange = new Map<string, string>();
  const bonds = new Map<string, SimBond>();
  const key = (address: string) => address.toUpperCase();
  const listeners = new Set<(bond: SimBond) => void>();
  const table = {
    /** A device in range under its Bluetooth name (a simulated vehicle switching on). */
    announce(address: string, name: string) {
      inRange.set(key(address), name);
    },
    nameOf(address: string): string | undefined {
      return inRange.get(key(address)) ?? bonds.get(key(address))?.name;
    },
    state(address: string): BondState {
      return bonds.get(key(address))?.state ?? BOND_NONE;
    },
    setState(address: string, state: BondState, name = table.nameOf(address) ?? '') {
      const k = key(address);
      if (state === BOND_NONE) bonds.delete(k);
      else bonds.set(k, { address: k, name, state });
      const bond = bonds.get(k) ?? { address: k, name, state };
      listeners.forEach((l) => l(bond));
    },
    /** A device the phone is already bonded with. */
    bond(address: string, name: string) {
      table.setState(address, BOND_BONDED, name);
    },
    bonded(): SimBond[] {
      return [...bonds.values()].filter((b) => b.state === BOND_BONDED);
    },
    onChange(listener: (bond: SimBond) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear() {
      inRange.clear();
      bonds.clear();
    },
  };
  return table;
}

export type BondTable = ReturnType<typeof createBondTable>;

/** The one table of the simulated phone, shared with the simulated vehicles. */
export const bondTable: BondTable = createBondTable();
