import type { TextKey } from '@/locale';

/**
 * The rows of a family settings or lighting page as data: the page's logic lists them in groups, in display
 * order; its template draws the groups that have a row to show with the shared row components. `show` names
 * the entry of the page's row flags that draws a row (absent: always drawn); texts are catalogue keys.
 */
interface RowBase<Show> {
  show?: Show;
  title: TextKey;
  desc?: TextKey;
  testid: string;
}

/** A switch bound to the page field `key`; `disabled` names the flag that draws it inactive. */
export interface SwitchSpec<Show, Key> extends RowBase<Show> {
  kind: 'switch';
  key: Key;
  disabled?: Show;
}

/** A value text from the page field `value`; a tap opens the option editor for `item` when `arrow` holds. */
export interface ValueSpec<Show, Item, Value> extends RowBase<Show> {
  kind: 'value';
  item: Item;
  value: Value;
  arrow: Show | true;
}

/** A row with an arrow that runs the page's `action`. */
export interface LinkSpec<Show, Action> extends RowBase<Show> {
  kind: 'link';
  action: Action;
}

/** The number in the page field `key` with a 0 to 100 slider below it, sent through `release`. */
export interface SliderSpec<Show, Key, Release> extends RowBase<Show> {
  kind: 'slider';
  key: Key;
  release: Release;
  sliderTestid: string;
}

/** A swatch of the colour in the page field `key` that opens the colour picker. */
export interface ColourSpec<Show, Key> extends RowBase<Show> {
  kind: 'colour';
  key: Key;
  swatchTestid: string;
}

/** A row the page draws itself (a button, a list); `kind` says which. */
export interface OwnSpec<Show, Kind extends string> extends RowBase<Show> {
  kind: Kind;
}

/** Any row of a description, as the row list draws it. */
export type ListedRow =
  | SwitchSpec<string, string>
  | ValueSpec<string, string, string>
  | LinkSpec<string, string>
  | SliderSpec<string, string, string>
  | ColourSpec<string, string>
  | OwnSpec<string, string>;

export interface RowGroup<Row> {
  /** A heading above the group's card. */
  heading?: TextKey;
  rows: readonly Row[];
}

/** The groups that have a row to show, each with only the rows that show, in order; `index` is its place in `groups`. */
export function shownGroups<Show extends string, Row extends { show?: Show }>(
  groups: readonly RowGroup<Row>[],
  flags: Record<Show, boolean>,
): (RowGroup<Row> & { index: number })[] {
  return groups
    .map((g, index) => ({ ...g, index, rows: g.rows.filter((r) => r.show === undefined || flags[r.show]) }))
    .filter((g) => g.rows.length > 0);
}
