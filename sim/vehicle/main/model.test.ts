/*
 * Builds a fresh model for each main-protocol fixture and checks its settings against the choices
 * the app's editor for that model offers. The raw setting bytes are decoded first, then each value
 * is looked up under the editor's item name. Items without an editor entry are skipped.
 */
import { describe, expect, it } from 'vitest';
// The app's option editors, read here only to check the values the simulated vehicles report.
import { genericEditor, p5Editor, t7Editor, w3Editor } from '@/components/settings/editorFamilies';
import type { EditorEntry, EditorFamily } from '@/components/settings/optionEditor';
import { familyOf, featuresOf } from '@/data/familyOf';
import { DEMO_VEHICLES } from '../../fixtures';
import { createModel, type MainVehicleModel } from './model';
import { decodeRide, decodeW3 } from './rideSettings';

/** What the vehicle reports for each item an option editor offers, read from its own groups. */
function reported(m: MainVehicleModel): Record<string, number> {
  const ride = decodeRide(m.rideBytes);
  const w3 = decodeW3(m.w3Bytes);
  return {
    speedLimit: ride.speedLimit,
    rideMode: ride.rideMode,
    dualDriverEnable: ride.dualDriver,
    unit: ride.miles ? 1 : 0,
    sportModeEnable: ride.sportMode ? 1 : 0,
    lock: m.motorLocked ? 1 : 0,
    volume: ride.volume,
    shutdownTime: m.shutdown.minutes,
    obstacleAvoidanceLevel: w3.obstacleLevel,
    offlineLockDistance: w3.parentalDistance,
  };
}

/**
 * Both ends of a slider count as inside; any other entry needs an exact match with one of its
 * listed values.
 */
const fits = (entry: EditorEntry, value: number) =>
  entry.type === 'slider' ? value >= entry.min! && value <= entry.max! : entry.values.some((o) => o.value === value);

const FAMILIES: EditorFamily[] = [genericEditor, t7Editor, w3Editor, p5Editor];

describe('simulated vehicle models', () => {
  const main = DEMO_VEHICLES.filter((f) => f.protocol === 'main');

  it.each(main.map((f) => [`${f.vehicle_name} (${f.productId}_${f.productSubId})`, f] as const))(
    '%s reports only values its option editors offer',
    (_name, fixture) => {
      const ids = { productId: fixture.productId, productSubId: fixture.productSubId };
      // Matched by object identity, so an editor must hold the very features object that the
      // family table returns, not an equal copy.
      const family = FAMILIES.find((f) => f.features === familyOf(fixture.productId, fixture.productSubId).features)!;
      const funs = featuresOf(fixture.productId, fixture.productSubId);
      // Failures are kept as text such as "speedLimit 12", so the comparison with an empty list
      // names the item and value.
      const outside = Object.entries(reported(createModel(fixture)))
        .map(([item, value]) => ({ item, value, entry: family.entry(item, ids, funs) }))
        .filter((r) => r.entry && !fits(r.entry, r.value))
        .map((r) => `${r.item} ${r.value}`);
      expect(outside).toEqual([]);
    },
  );
});
