/*
 * Looks up each main-protocol fixture's model in both family tables, the simulator's and the
 * app's, and requires the same answer for five capabilities, so a change made to only one table
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { familyOf } from '@/data/familyOf';
import { DEMO_VEHICLES } from '../../fixtures';
import { simFamilyOf } from './families';

describe("the simulated vehicles' families agree with the app's family table", () => {
  const main = DEMO_VEHICLES.filter((v) => v.protocol === 'main');

  it('covers every main-protocol family among the fixtures', () => {
    // Sets ignore order and repeats, so fixtures may share a model, but adding a new model or
    // losing a listed one fails.
    expect(new Set(main.map((v) => `${v.productId}_${v.productSubId}`))).toEqual(new Set(['2_2', '6_0', '7_0', '8_1']));
  });

  it.each(main.map((v) => [v.vehicle_sn, v.productId, v.productSubId] as const))('%s (%s_%s)', (_sn, p, s) => {
    const sim = simFamilyOf(p, s);
    const app = familyOf(p, s);
    expect({
      network: sim.networkModule,
      dualBattery: sim.dualBattery,
      keyless: sim.keylessBonds,
      w3: sim.w3Group,
      throttle: sim.throttleInRideGroup,
    }).toEqual({
      network: app.capabilities.network,
      dualBattery: app.capabilities.dualBattery,
      keyless: app.capabilities.senselessUnlock,
      w3: app.capabilities.w3Settings,
      throttle: app.accelerateSense,
    });
  });
});
