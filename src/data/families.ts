/**
 * The family table: for each product and sub-product, the home card, the feature table, the pages its card
 * opens, the bar colour, the T7 protocol's values, the cloud commands, the capabilities and what single models
 * do apart. No other module compares a product number; each asks `familyOf` (./familyOf) for the vehicle's row.
 * A new family is one entry of `FAMILIES` (with its feature table) and its rows.
 */
import { genericFeatures } from './funs/generic';
import { p5Features } from './funs/p5';
import { t7Features } from './funs/t7';
import type { FeatureTable } from './funs/table';
import { w3Features } from './funs/w3';

export type FamilyKey = 't7' | 'p5' | 'w3' | 'p6' | 'generic';
export type HomeCard = 't7' | 'w3' | 'p6' | 'generic';

/** The pages a card opens: settings, lighting and the option editor of that settings page. */
export interface FamilyPages {
  settings: string;
  lighting: string;
  editor: string;
}

/** What every model of a family shares. */
export interface Family {
  features: FeatureTable;
  /** None for a family whose panel opens no settings page. */
  pages: FamilyPages | null;
  /** Background of the home screen's own navigation bar. */
  barColour: string;
  /** The T7 protocol's values: the card shows power, drive data and the link lamp, and the network consent is asked. */
  t7Style: boolean;
  /** The home page makes the Bluetooth link itself (the P6 panel links on its own). */
  connects: boolean;
  /** The card's parameter list is the charge alone. */
  chargeOnly: boolean;
  /** Fault codes and the parental-distance lock have texts of their own. */
  w3Faults: boolean;
  /** The cloud's report stands for one pack only. */
  singlePack: boolean;
}

/** What the Bluetooth layer may ask of the vehicle. */
export interface Capabilities {
  network: boolean;
  senselessUnlock: boolean;
  w3Settings: boolean;
  dualBattery: boolean;
}

/** What the cloud carries for a vehicle without a link. */
export interface CloudCommands {
  /** Power, find, ride mode, NFC and volume. */
  commands: boolean;
  headlight: boolean;
  /** The settings page offers to open the vehicle's IoT service. */
  opensIot: boolean;
}

/** What a product and sub-product add to their family. */
export interface ModelFacts {
  card: HomeCard;
  capabilities: Capabilities;
  cloud: CloudCommands;
  /** Cloud commands and the ride page need a bound central-control module; the card has no find button. */
  centerControl: boolean;
  /** The generic card's lock button switches the power instead. */
  lockSwitchesPower: boolean;
  /** Shows miles whatever the vehicle reports. */
  milesOnly: boolean;
  /** The ride group carries the acceleration sensitivity where others carry the EBS sensitivity. */
  accelerateSense: boolean;
  /** The option-table entry of its ride modes. */
  rideModeItem: 'rideMode' | 'rideModeS250' | 'rideModeS260' | 'rideModeP5' | 'rideModeQz52';
  /** The W3S speed entries and preset speeds. */
  w3sSpeeds: boolean;
  /** A speed-limit range of its own in km/h, whatever the feature map says. */
  speedRange: readonly [number, number] | null;
  /** The information page's mileage cell, and its theft mode when the vehicle has a module. */
  showsMileage: boolean;
  theftMode: boolean;
  /** The battery page lets the rider pick one of two packs. */
  twoPacks: boolean;
  /** Unbinding on Android asks once more (the phone keeps a bond with the vehicle). */
  warnsOnUnbind: boolean;
}

export interface FamilyRow extends Family, ModelFacts {
  product: number;
  /** '*' stands for every sub-product no earlier row of the product names. */
  sub: number | '*';
}

const familyPages = (folder: string): FamilyPages => ({
  settings: `/pages/device/${folder}/settings`,
  lighting: `/pages/device/${folder}/setting-lighting`,
  editor: `/pages/device/${folder}/settings-edit`,
});

const SAND = '#e7decd';
const MINT = '#B6E6E6';

const T7_PROTOCOL = { barColour: SAND, t7Style: true, connects: true, chargeOnly: false, w3Faults: false, singlePack: false };

export const FAMILIES = {
  t7: { features: t7Features, pages: familyPages('t7'), ...T7_PROTOCOL },
  p5: { features: p5Features, pages: familyPages('p5'), ...T7_PROTOCOL },
  w3: {
    features: w3Features, pages: familyPages('W3'),
    barColour: MINT, t7Style: false, connects: true, chargeOnly: true, w3Faults: true, singlePack: false,
  },
  p6: {
    features: genericFeatures, pages: null,
    barColour: MINT, t7Style: false, connects: false, chargeOnly: false, w3Faults: false, singlePack: true,
  },
  generic: {
    features: genericFeatures,
    pages: { settings: '/pages/device/settings', lighting: '/pages/device/setting-lighting', editor: '/pages/device/settings-edit' },
    barColour: MINT, t7Style: false, connects: true, chargeOnly: false, w3Faults: false, singlePack: false,
  },
} as const satisfies Record<FamilyKey, Family>;

export const NO_CAPABILITIES: Capabilities = { network: false, senselessUnlock: false, w3Settings: false, dualBattery: false };
export const NO_CLOUD: CloudCommands = { commands: false, headlight: false, opensIot: false };

const PLAIN: Omit<ModelFacts, 'card'> = {
  capabilities: NO_CAPABILITIES, cloud: NO_CLOUD, centerControl: false, lockSwitchesPower: false, milesOnly: false, accelerateSense: false,
  rideModeItem: 'rideMode', w3sSpeeds: false, speedRange: null, showsMileage: true, theftMode: true, twoPacks: false, warnsOnUnbind: false,
};

/** A row: the family, its card, and what this model has beyond the plain one (or where it departs from its family). */
export function familyRow(
  product: number, sub: number | '*', family: Family, card: HomeCard, own: Partial<Omit<FamilyRow, 'product' | 'sub' | 'card'>> = {},
): FamilyRow {
  return Object.freeze({ product, sub, ...family, card, ...PLAIN, ...own });
}

const T7_NETWORK: Capabilities = { ...NO_CAPABILITIES, network: true, senselessUnlock: true };
const P5_CLOUD: CloudCommands = { ...NO_CLOUD, commands: true };
const P5_NETWORK: Capabilities = { ...NO_CAPABILITIES, network: true };

const W3: Partial<ModelFacts> = { capabilities: { ...NO_CAPABILITIES, w3Settings: true } };
const TARVO_CLASS: Partial<ModelFacts> = { centerControl: true, rideModeItem: 'rideModeQz52', theftMode: false };

/** The first matching row wins; a vehicle no row names is generic. */
export const FAMILY_ROWS: readonly FamilyRow[] = [
  // The domestic edition: two packs, and the cloud carries its commands and headlight.
  familyRow(6, 0, FAMILIES.t7, 't7', {
    capabilities: { ...T7_NETWORK, dualBattery: true }, cloud: { commands: true, headlight: true, opensIot: true }, twoPacks: true,
  }),
  familyRow(6, 1, FAMILIES.t7, 't7', { capabilities: T7_NETWORK }),
  familyRow(6, 2, FAMILIES.t7, 't7', { capabilities: T7_NETWORK }),
  // Other sub-products show the generic card, which opens the generic pages.
  familyRow(6, '*', FAMILIES.t7, 'generic', { pages: FAMILIES.generic.pages }),
  familyRow(8, 0, FAMILIES.p5, 't7', { capabilities: P5_NETWORK, cloud: P5_CLOUD, twoPacks: true }),
  familyRow(8, 1, FAMILIES.p5, 't7', { capabilities: P5_NETWORK, cloud: P5_CLOUD, twoPacks: true, ...TARVO_CLASS, milesOnly: true, accelerateSense: true }),
  familyRow(8, 2, FAMILIES.p5, 't7', { capabilities: P5_NETWORK, cloud: P5_CLOUD, twoPacks: true, ...TARVO_CLASS }),
  familyRow(8, '*', FAMILIES.p5, 'generic', { pages: FAMILIES.generic.pages }),
  familyRow(7, 0, FAMILIES.w3, 'w3', { ...W3, showsMileage: false }),
  familyRow(7, 1, FAMILIES.w3, 'w3', { ...W3, showsMileage: false, w3sSpeeds: true }),
  familyRow(7, 2, FAMILIES.w3, 'w3', { ...W3, showsMileage: false }),
  familyRow(7, '*', FAMILIES.w3, 'w3', W3),
  familyRow(9, 0, FAMILIES.p6, 'p6', {
    capabilities: { ...NO_CAPABILITIES, network: true }, showsMileage: false, theftMode: false, warnsOnUnbind: true,
  }),
  familyRow(9, '*', FAMILIES.p6, 'p6'),
  familyRow(5, 0, FAMILIES.generic, 'generic', { lockSwitchesPower: true, rideModeItem: 'rideModeS250' }),
  familyRow(2, 5, FAMILIES.generic, 'generic', { rideModeItem: 'rideModeS250' }),
  familyRow(2, 6, FAMILIES.generic, 'generic', { rideModeItem: 'rideModeS260', speedRange: [5, 20] }),
  familyRow(2, 7, FAMILIES.generic, 'generic', { lockSwitchesPower: true, rideModeItem: 'rideModeP5', twoPacks: true }),
];

/** Every vehicle no row names, and no vehicle at all. */
export const UNKNOWN_VEHICLE: FamilyRow = familyRow(NaN, '*', FAMILIES.generic, 'generic');
