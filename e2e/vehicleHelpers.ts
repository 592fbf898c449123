import { expect, type Page } from './test';
import { DEMO_ACCOUNTS, DEMO_VEHICLES } from '../sim/fixtures';

export const HOME = '/pages/device/index2';
export const demoVehicle = (serial: string) => DEMO_VEHICLES.find((v) => v.vehicle_sn === serial)!;

type SimVehicle = {
  received: { code: number; data: number[] }[];
  model: Record<string, unknown>;
  set(values: Record<string, unknown>): void;
};
type Globals = { __sim: { ble: { vehicle(serial: string): SimVehicle; dropLink(serial: string): void } } };

/** What a scenario sets on a simulated vehicle before the app starts: link faults, vehicle values. */
export interface VehiclePreset {
  faults?: Record<string, unknown>;
  set?: Record<string, unknown>;
}

/**
 * Applies the preset the moment the simulated vehicles are installed at start-up, before the home tab can scan
 * for the vehicle or read it.
 */
export const presetVehicle = (page: Page, serial: string, preset: VehiclePreset) =>
  page.addInitScript(
    ([sn, p]) => {
      type Ble = { faults(s: string): Record<string, unknown>; vehicle(s: string): { set(v: Record<string, unknown>): void } };
      let sim: { ble: Ble } | undefined;
      Object.defineProperty(globalThis, '__sim', {
        configurable: true,
        get: () => sim,
        set: (value: { ble: Ble }) => {
          sim = value;
          if (p.faults) Object.assign(value.ble.faults(sn), p.faults);
          if (p.set) value.ble.vehicle(sn).set(p.set);
        },
      });
    },
    [serial, preset] as const,
  );

/** Signs the demo rider in through the cloud, with a vehicle of the list as the current one, and opens home. */
export async function signInWith(page: Page, serial: string): Promise<void> {
  await openSignedIn(page, serial);
  await expect(page.getByTestId('home')).toHaveAttribute('data-link', 'initialised', { timeout: 15_000 });
}

/** As `signInWith`, without waiting for the Bluetooth link. */
export async function openSignedIn(page: Page, serial: string): Promise<void> {
  await page.goto(HOME);
  await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as { __vue_app__?: unknown })?.__vue_app__);
  const rider = DEMO_ACCOUNTS[0];
  const token = await page.evaluate(
    async ([mail, password]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, never> } } }).__vue_app__;
      const $req = app.config.globalProperties.$req as unknown as {
        LoginMailLoginPassword(body: object): Promise<{ data: { token: string } }>;
        passwordDigest(p: string): string;
      };
      return (await $req.LoginMailLoginPassword({ mail, passwd: $req.passwordDigest(password) })).data.token;
    },
    [rider.email, rider.password] as const,
  );
  await page.evaluate(
    ([tok, sn]) => {
      localStorage.setItem('vr-secure:token', JSON.stringify(tok));
      localStorage.setItem('vr:device', JSON.stringify({ vehicle_sn: sn }));
    },
    [token, serial] as const,
  );
  await page.goto(HOME);
}

/** The settings writes the simulated vehicle received under a code (reads carry no data). */
export const writes = (page: Page, serial: string, code: number) =>
  page.evaluate(
    ([sn, c]) =>
      (globalThis as unknown as Globals).__sim.ble
        .vehicle(sn)
        .received.filter((r) => r.code === c && r.data.length > 0)
        .map((r) => [...r.data]),
    [serial, code] as const,
  );

/** The next write under a code after those already seen. */
export async function nextWrite(page: Page, serial: string, code: number, seen: number): Promise<number[]> {
  let all: number[][] = [];
  await expect.poll(async () => (all = await writes(page, serial, code)).length).toBeGreaterThan(seen);
  return all[all.length - 1];
}

export const simModel = (page: Page, serial: string) =>
  page.evaluate((sn) => JSON.parse(JSON.stringify((globalThis as unknown as Globals).__sim.ble.vehicle(sn).model)) as Record<string, unknown>, serial);

/** The simulated vehicle drops the Bluetooth link. */
export const dropLink = (page: Page, serial: string) =>
  page.evaluate((sn) => (globalThis as unknown as Globals).__sim.ble.dropLink(sn), serial);
