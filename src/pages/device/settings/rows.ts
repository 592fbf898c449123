/** Which rows the generic settings page draws for a vehicle's feature map, in groups, in display order. */
import { funValue, type FunMap } from '@/data/funs';
import type { LabelAfter, TextKey } from '@/locale';

export type RowId =
  | 'light' | 'autolight' | 'speedLimit' | 'cruise' | 'ebs' | 'dsc' | 'autoHold' | 'zeroStart' | 'dualDrive'
  | 'rideMode' | 'unit' | 'autoShutdown' | 'shutdownTime' | 'nfc' | 'motorLock' | 'blackBox' | 'brakePriority'
  | 'volume' | 'reset' | 'allowOther';

export type RowKind = 'link' | 'switch' | 'value' | 'ebs' | 'volume';

export interface Row {
  id: RowId;
  kind: RowKind;
  title: string;
  desc?: string;
  /** A link arrow, and a tap does something. */
  arrow: boolean;
  /** A switch drawn inactive (the key's read-only value 2). */
  disabled: boolean;
}

interface RowDef {
  id: RowId;
  kind: RowKind;
  key: string;
  /** Key values that draw the row; 2 makes it read-only unless `editableAt2`. */
  shows: readonly number[];
  label: TextKey;
  desc?: boolean;
  editableAt2?: boolean;
}

const S = 'device-setting-';
const L = 'device.setting.label-';

/** `key` names the feature key and the row's texts, so its type holds the title (and, with `desc`, the description). */
const def = <D extends boolean = false>(id: RowId, kind: RowKind, key: LabelAfter<typeof L, D>, shows: readonly number[], desc: D = false as D, editableAt2 = false): RowDef => ({
  id, kind, key: S + key, shows, label: `${L}${key}` as TextKey, desc, editableAt2,
});

const ONE = [1] as const;
const ONE_OR_TWO = [1, 2] as const;

const GROUPS: readonly (readonly RowDef[])[] = [
  [
    def('light', 'link', 'denggsz', ONE, true),
    def('autolight', 'switch', 'zidgydd', ONE),
    // Its 2 only narrows the editor's range.
    def('speedLimit', 'value', 'xianssz', ONE_OR_TWO, false, true),
  ],
  [def('cruise', 'switch', 'dingsxh', ONE_OR_TWO, true)],
  [def('ebs', 'ebs', 'nenglhs', ONE, true)],
  [
    def('dsc', 'switch', 'ziswd', ONE, true),
    def('autoHold', 'switch', 'zidzpxt', ONE),
    def('zeroStart', 'switch', 'lingqd', ONE, true),
    def('dualDrive', 'value', 'shuangq', ONE_OR_TWO),
    def('rideMode', 'value', 'qixms', ONE_OR_TWO, true),
    def('unit', 'value', 'dw', ONE),
    def('autoShutdown', 'switch', 'zidgj', ONE),
    def('shutdownTime', 'value', 'guanjsj', ONE),
  ],
  [
    def('nfc', 'switch', 'nfckaiji', ONE, true),
    def('motorLock', 'switch', 'suodj', ONE, true),
    def('blackBox', 'link', 'heixzsjdq', ONE),
    def('brakePriority', 'switch', 'shacyx', ONE),
  ],
  [def('volume', 'volume', 'yinlsz', ONE)],
  [def('reset', 'link', 'huifccsz', ONE)],
];

function rowOf(d: RowDef, value: number, t: (key: TextKey) => string): Row {
  const readOnly = value === 2 && !d.editableAt2;
  return {
    id: d.id,
    kind: d.kind,
    title: t(d.label),
    desc: d.desc ? t(`${d.label}-desc` as TextKey) : undefined,
    arrow: (d.kind === 'link' || d.kind === 'value') && !readOnly,
    disabled: d.kind === 'switch' && readOnly,
  };
}

/** The non-empty groups; the allow-others group only for the vehicle's owner. */
export function settingGroups(funs: FunMap | null | undefined, isOwner: unknown, t: (key: TextKey) => string): Row[][] {
  const groups = GROUPS.map((g) =>
    g.flatMap((d) => {
      const v = funValue(funs, d.key);
      return d.shows.includes(v) ? [rowOf(d, v, t)] : [];
    }),
  );
  if (isOwner) groups.push([{ id: 'allowOther', kind: 'switch', title: t(`${L}allow-other-connect`), arrow: false, disabled: false }]);
  return groups.filter((g) => g.length > 0);
}
