/**
 * The option editor of every model family: what a request opens (list or slider, bounds, preset), the choice
 * the user makes, and the result the confirm hands back. The family decides the entry for an item; this
 * module does the rest the same way for all of them.
 */
import type { OptionEditorResult } from '@/app/events';
import type { FeatureTable, FunMap } from '@/data/funs';
import type { OptionValue } from '@/data/optionTable';

/** The query an editor page is opened with; every member arrives as text. */
export interface OptionEditorRequest {
  item?: string;
  type?: string;
  page?: string;
  value?: string;
}

export interface VehicleIds {
  productId: unknown;
  productSubId: unknown;
}

/** What a family's editor shows for one item. */
export interface EditorEntry {
  type: 'radio' | 'slider';
  title: string;
  values: readonly OptionValue[];
  min?: number;
  max?: number;
  /** Warning under the choice (empty for none). */
  warning?: string;
  /** Preset modes under a slider, each tied to a speed. */
  modes?: { values: readonly OptionValue[]; speeds: Readonly<Record<number, number>> };
  /** The speed-memory switch under the slider. */
  speedMemory?: boolean;
}

export interface EditorFamily {
  /** The event the results go out on. */
  event: string;
  features: FeatureTable;
  /** The entry for an item on this vehicle, or null for an item the family does not know. */
  entry(item: string, ids: VehicleIds, funs: FunMap): EditorEntry | null;
  /** Where the slider starts without a preset. */
  sliderStart: number;
  /** Whether a list shows the chosen value's explanation above it. */
  explains: boolean;
}

export interface EditorState {
  /** False when the request named no item: the page stays empty. */
  hasItem: boolean;
  type: 'radio' | 'slider';
  item: string;
  page: string;
  title: string;
  values: readonly OptionValue[];
  min: number;
  max: number;
  warning: string;
  explains: boolean;
  /** Radio: the chosen name, value (empty text while nothing is chosen) and explanation. */
  name: string;
  value: number | '';
  desc: string;
  slider: number;
  modes: readonly OptionValue[];
  /** The marked preset mode (0 for none). */
  mode: number;
  speedMemory: boolean;
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** The option a radio preset names: "true" is 1, "false" is 0, any other text the value written so. */
function presetOption(values: readonly OptionValue[], text: string): OptionValue | undefined {
  const wanted = text === 'true' ? '1' : text === 'false' ? '0' : text;
  return values.find((o) => String(o.value) === wanted);
}

/** `track` makes the state observable (the page passes Vue's `reactive`); the editor then changes it through it. */
export function createOptionEditor(
  family: EditorFamily,
  request: OptionEditorRequest,
  ids: VehicleIds,
  track: (s: EditorState) => EditorState = (s) => s,
) {
  const funs = family.features.findFun(ids.productId, ids.productSubId) ?? family.features.defaultFuns;
  const item = request.item ?? '';
  const entry = item ? family.entry(item, ids, funs) : null;
  const state: EditorState = track({
    hasItem: item !== '',
    type: entry?.type ?? 'radio',
    item,
    page: request.page ?? '',
    title: entry?.title ?? '',
    values: entry?.values ?? [],
    min: entry?.min ?? 0,
    max: entry?.max ?? 100,
    warning: entry?.warning ?? '',
    explains: family.explains,
    name: '',
    value: '',
    desc: '',
    slider: 0,
    modes: entry?.modes?.values ?? [],
    mode: 0,
    speedMemory: !!entry?.speedMemory,
  });
  const speeds = entry?.modes?.speeds ?? {};

  function matchMode(): void {
    if (!state.modes.length) return;
    const hit = Object.entries(speeds).find(([, kmh]) => kmh === state.slider);
    state.mode = hit ? Number(hit[0]) : 1;
  }

  function choose(o: OptionValue): void {
    state.name = o.name;
    state.value = o.value;
    state.desc = o.desc ?? '';
  }

  /** The slider was released at this value. */
  function slide(value: number): void {
    state.slider = clamp(Math.round(value), state.min, state.max);
    matchMode();
  }

  /** The slider is being dragged: the value shown follows, the mode waits for the release. */
  function drag(value: number): void {
    state.slider = clamp(Math.round(value), state.min, state.max);
  }

  /** A preset mode was chosen: it moves the slider to its speed; Customize leaves the slider where it is. */
  function chooseMode(mode: number): void {
    state.mode = mode;
    const kmh = speeds[mode];
    if (kmh !== undefined) state.slider = clamp(kmh, state.min, state.max);
  }

  if (entry) {
    const text = request.value ?? '';
    if (state.type === 'radio') {
      const hit = text !== '' ? presetOption(state.values, text) : undefined;
      if (hit) choose(hit);
    } else {
      const n = text === 'undefined' ? state.min : Number(text);
      if (text !== '' && Number.isFinite(n)) {
        // The vehicle's own value stays as it is, even outside the bounds: an unmoved confirm changes nothing.
        state.slider = n;
        matchMode();
      } else {
        // Without a value the start is held to the bounds, so an unmoved confirm still sends a valid one.
        slide(family.sliderStart);
      }
    }
  }

  /** A list confirms only once a value is chosen: an empty value would be stored and sent as 0. */
  const canConfirm = () => state.type !== 'radio' || state.value !== '';

  function result(): OptionEditorResult {
    const base = { type: state.type, item: state.item, page: state.page as OptionEditorResult['page'] };
    return state.type === 'radio' ? { ...base, name: state.name, value: state.value } : { ...base, value: state.slider };
  }

  return { state, choose, slide, drag, chooseMode, canConfirm, result };
}

export type OptionEditor = ReturnType<typeof createOptionEditor>;
