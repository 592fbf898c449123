/*
 * Sends requests through the app's own request functions to a running cloud and then reads the
 * cloud's state directly to see what was stored. Small builders supply a complete body for each
 * operation, and a row overrides the one member it is about. The first table expects a refusal
 * with an exact toast text and unchanged state; the second expects a reply and a change in the
 * entry the row names. Both compare a snapshot taken before the request with one taken after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '@/app/config';
import { getToken, setToken } from '@/app/storage';
import { req, uploadFile } from '@/common/request';
import { showToast } from '@/util/dialogs';
import { DEMO_ACCOUNTS } from '../fixtures';
import { signIn, useSignedInCloud } from './testbed';

// Vitest hoists this above the imports, so the request code already loads with the mocked dialogs.
// The showToast mock matters most: a refusal's text is read from its recorded calls.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

/**
 * The gap in the pattern skips the second demo account. The third serves as the phone number to
 * add as a family member and as the owner of a picture that is not the rider's.
 */
const [rider, , other] = DEMO_ACCOUNTS;
const [CITY, T7] = rider.vehicles;
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const testbed = useSignedInCloud();
/**
 * Reads the first argument of the most recent call, so toasts of earlier rows do not disturb the
 * comparison. Without any call it gives undefined.
 */
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];

/** Uploads a picture as the signed-in account (or another token) and answers its full address. */
async function picture(token = getToken()): Promise<string> {
  // The default token is read at each call, not when the function is defined, so it follows
  // whichever account is signed in at that moment.
  const reply = await uploadFile(PNG, config.uploadFileUrl, { token });
  return config.fileUrl + reply.data;
}

/** As many pictures of the signed-in account, each uploaded apart, joined as the forms send them. */
async function pictures(count: number): Promise<string> {
  const all: string[] = [];
  for (let i = 0; i < count; i++) all.push(await picture());
  return all.join(';');
}

/**
 * Three points despite the name. Rows that spoil a point use slice(1) plus one bad point, which
 * keeps the count at three and leaves the bad point as the only difference.
 */
const square = [
  { lon: 118.79, lat: 32.06 },
  { lon: 118.8, lat: 32.06 },
  { lon: 118.8, lat: 32.07 },
];
/**
 * The overrides are spread last, so they win over the defaults. The cast to never lets a row send
 * values that the request's own type would reject.
 */
const fence = (over: Record<string, unknown> = {}) =>
  req.fenceAdd({ area_name: 'Yard', area_center_coordinate: { lon: 118.795, lat: 32.065 }, area_coordinates: square, type: 2, sn: CITY, status: 0, ...over } as never);
/**
 * The default picture is uploaded even when a row overrides image_url. That does not upset the
 * comparison, since stored() does not count uploads.
 */
const repair = async (over: Record<string, unknown> = {}) =>
  req.VehicleSaveVehicleRepair({ vehicle_sn: CITY, bluetooth_name: 'VLM-City2', contact: 'Dana', desc: 'Brake squeaks', image_url: await picture(), lon: 118.79, lat: 32.06, ...over } as never);
const report = (over: Record<string, unknown> = {}) =>
  req.uploadReport({ sn: CITY, category: 'Vehicle', images: '', desc: 'Rattles', type: 3, ...over } as never);
const member = (over: Record<string, unknown> = {}) =>
  req.FamilyMemberAdd({ label: 'Sister', phone: other.phone, snArray: JSON.stringify([CITY]), ...over } as never);
/**
 * Commands go to T7, the same vehicle whose gear stored() reads; sending them to CITY would leave
 * that entry unmoved.
 */
const command = (type: string, value: unknown) => req.publishCmd({ sn: T7, type, value } as never);

/**
 * Lists are reduced to their lengths, so each call gives a plain snapshot that later changes to
 * the state cannot alter. An edit that keeps a list's length would not show.
 */
const stored = () => {
  const s = testbed.cloud.state;
  return { fences: s.fences.length, repairs: s.repairs.length, reports: s.reports.length, members: [...s.familyMembers.values()].flat().length, gear: s.vehicles.get(T7)!.network.io_gear };
};

describe('what the stand-in stores is what the app can send', () => {
  // Each row holds a name, a sender and the exact toast. Senders are functions so that they run
  // inside the test, once the cloud is up. Several limits have their partner in the table below: a
  // label of 33 characters is refused and one of 32 taken, a report text of 151 and one of 150,
  // six pictures and five.
  it.each([
    ['a fence name of blanks', () => fence({ area_name: '   ' }), 'Missing value: area_name'],
    ['a fence name of 65 characters', () => fence({ area_name: 'x'.repeat(65) }), 'Invalid value: area_name'],
    ['a fence point given in hexadecimal', () => fence({ area_coordinates: [...square.slice(1), { lon: '0x10', lat: 32 }] }), 'Invalid value: area_coordinates'],
    ['a fence point with blanks round it', () => fence({ area_coordinates: [...square.slice(1), { lon: ' 5 ', lat: 32 }] }), 'Invalid value: area_coordinates'],
    ['a fence point in exponent notation', () => fence({ area_coordinates: [...square.slice(1), { lon: '1e1', lat: 32 }] }), 'Invalid value: area_coordinates'],
    ['a fence centre of 1e308', () => fence({ area_center_coordinate: { lon: 1e308, lat: 32 } }), 'Invalid value: area_center_coordinate'],
    ['a repair text over the form’s 140 characters', () => repair({ desc: 'x'.repeat(141) }), 'Invalid value: desc'],
    ['a repair contact of 65 characters', () => repair({ contact: 'x'.repeat(65) }), 'Invalid value: contact'],
    ['a repair Bluetooth name of 65 characters', () => repair({ bluetooth_name: 'x'.repeat(65) }), 'Invalid value: bluetooth_name'],
    ['a repair longitude of 1e308', () => repair({ lon: 1e308 }), 'Invalid value: lon'],
    ['a repair latitude of "NaN"', () => repair({ lat: 'NaN' }), 'Invalid value: lat'],
    ['a repair latitude of "abc"', () => repair({ lat: 'abc' }), 'Invalid value: lat'],
    ['a repair photo on another host', async () => repair({ image_url: (await picture()).replace('127.0.0.1', 'elsewhere.example') }), 'Only pictures you uploaded can be attached'],
    ['a repair photo of another account', async () => {
      // The repair itself must go out as the first account, so its token is put back after the
      // other sign-in. The picture is then uploaded with the other account's token, which makes
      // ownership the only thing wrong with the request.
      const mine = getToken();
      const theirs = await signIn(other.email, other.password);
      setToken(mine);
      return repair({ image_url: await picture(theirs) });
    }, 'Only pictures you uploaded can be attached'],
    ['a repair with six photos', async () => repair({ image_url: await pictures(6) }), 'Invalid value: image_url'],
    ['a report with six pictures', async () => report({ images: await pictures(6) }), 'Invalid value: images'],
    ['a family label of 33 characters', () => member({ label: 'x'.repeat(33) }), 'Invalid value: label'],
    ['a family label of blanks', () => member({ label: '  ' }), 'Missing value: label'],
    ['report images of javascript', () => report({ images: 'javascript:alert(1)' }), 'Only pictures you uploaded can be attached'],
    ['report images on another host', () => report({ images: 'https://elsewhere.example/files/upload/x.png' }), 'Only pictures you uploaded can be attached'],
    ['a report type the app never sends', () => report({ type: 99 }), 'Invalid value: type'],
    ['a report text over the form’s 150 characters', () => report({ desc: 'x'.repeat(151) }), 'Invalid value: desc'],
    ['a report category of blanks', () => report({ category: ' ' }), 'Missing value: category'],
    ['a gear of null', () => command('gear', null), 'Invalid value: value'],
    ['a gear of true', () => command('gear', true), 'Invalid value: value'],
    ['a light command with a value', () => command('lighton', 'x'.repeat(1000)), 'Invalid value: value'],
  ])('refuses %s, naming the member, and stores nothing', async (_name, send, text) => {
    const token = getToken();
    // Taken before send(), because the builders may do several requests of their own before the
    // one under test.
    const before = stored();
    const reply = await send();
    // A refused request resolves to undefined instead of rejecting, so the reason can be checked
    // only through the toast.
    expect(reply).toBeUndefined();
    expect(lastToast()).toBe(text);
    setToken(token);
    expect(stored()).toEqual(before);
  });

  // The third column names the entry of stored() that must change. In the gear row the second
  // command is sent only if the first got a truthy reply; otherwise the row ends with that first
  // reply.
  it.each([
    ['a fence with numbers as texts of digits', () => fence({ area_coordinates: square.map((p) => ({ lon: String(p.lon), lat: String(p.lat) })) }), 'fences'],
    ['a repair with its own photos and no position', async () => repair({ image_url: [await picture(), await picture()].join(';'), lon: 0, lat: 0 }), 'repairs'],
    ['a report as the feedback page sends it', () => report({ desc: 'x'.repeat(150) }), 'reports'],
    ['a report with its own picture', async () => report({ images: await picture() }), 'reports'],
    ['a repair with five photos', async () => repair({ image_url: await pictures(5) }), 'repairs'],
    ['a report with five pictures', async () => report({ images: await pictures(5) }), 'reports'],
    ['a family label of 32 characters', () => member({ label: 'x'.repeat(32) }), 'members'],
    ['a gear as a number and as its digits', async () => (await command('gear', 3)) && command('gear', '2'), 'gear'],
  ])('takes %s', async (_name, send, what) => {
    const before = stored();
    // Undefined is what a refusal gives, so this accepts a reply of null as success.
    expect(await send()).toBeDefined();
    // Only the named entry is compared. For the gear row this means that the final gear must
    // differ from the one before both commands.
    expect(stored()[what as keyof ReturnType<typeof stored>]).not.toEqual(before[what as keyof ReturnType<typeof stored>]);
  });
});
