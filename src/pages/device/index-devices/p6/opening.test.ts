/**
 * The panel against a scripted P6 layer: the opening's timing and order to the millisecond, a failed connect
 * write, replies that lack one of the three status tags, and the state icons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '@/app/events';
import { globalData } from '@/app/globalData';
import { initStorage, setDevice } from '@/app/storage';
import { createMemoryStore } from '@/platform/keyValueStore';
import { t } from '@/locale';
import type { P6StatusMap } from '@/util/bluetooth-P6/bluetooth-rec';
import * as p6 from '@/util/bluetooth-P6/bluetooth-app';
import { createP6Panel, P6_WAIT, stateIcon, type P6Panel } from './panel';

/**
 * False takes the place of a status map when the parser refuses a reply.
 */
type Ok = (reply: P6StatusMap | false) => void;
type Fail = (err: unknown) => void;

/** Every layer call, with the fake clock's time and its callbacks, so a test answers when it wants. */
const calls = vi.hoisted(() => [] as { name: string; at: number; ok?: Ok; fail?: Fail }[]);
/**
 * Stands for the radio link: a successful connect raises it, bleStop lowers it, and isConnected
 * reads it.
 */
const linked = vi.hoisted(() => ({ up: false }));

vi.mock('@/util/bluetooth-P6/bluetooth-app', () => {
  // The call is noted and left unanswered, so the opening stands still until the test invokes the
  // stored callback.
  const record = (name: string) => (ok?: Ok, fail?: Fail) => void calls.push({ name, at: Date.now(), ok, fail });
  return {
    initBle: (ok: () => void) => ok(),
    isConnected: () => linked.up,
    bleStop: vi.fn(() => (linked.up = false)),
    // The stored callback raises the link before it calls the panel's own, so the panel already
    // finds itself connected when it is told.
    goConnectBle: (_device: unknown, ok: () => void, fail: Fail) => void calls.push({ name: 'goConnectBle', at: Date.now(), ok: () => ((linked.up = true), ok()), fail }),
    bind: record('bind'),
    connect: record('connect'),
    getAllStatus: record('getAllStatus'),
    // The value is part of the recorded name, so looking up "setProtection 0" also proves which
    // value was sent.
    setProtection: (value: number, ok?: Ok) => void calls.push({ name: `setProtection ${value}`, at: Date.now(), ok }),
    setPowerOn: (value: number, ok?: Ok) => void calls.push({ name: `setPowerOn ${value}`, at: Date.now(), ok }),
    setInductionLock: (value: number, ok?: Ok) => void calls.push({ name: `setInductionLock ${value}`, at: Date.now(), ok }),
    setBeepOn: record('setBeepOn'),
    setInductionGrade: vi.fn(),
    setNeerFeelMode: vi.fn(),
    setNeerFeelThreshold: vi.fn(),
  };
});
vi.mock('@/util/authorizeUtils', () => ({
  getPairList: async () => [{ deviceId: 'AA:BB:CC:00:00:09', name: 'VLM-P6' }],
  createPairing: async () => undefined,
}));
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ navigateTo: vi.fn() }));

const T0 = 1_700_000_000_000;
const names = () => calls.map((c) => c.name);
/**
 * Takes the newest call of that name. If there was none, using the result throws and the test
 * fails at that point.
 */
const last = (name: string) => calls.filter((c) => c.name === name).at(-1)!;
const since = (name: string) => last(name).at - T0;

/** A status reply: tag → first value byte; `result` 0. */
const status = (tags: Record<number, number | ''>): P6StatusMap => {
  const map: P6StatusMap = { result: 0 };
  // A number gives a one-byte entry, so 4: 1 becomes T 4, L 1, V [1]. An empty string gives a
  // zero-length entry, which is present but carries no value.
  for (const [tag, v] of Object.entries(tags)) map[Number(tag)] = { T: Number(tag), L: v === '' ? 0 : 1, V: v === '' ? '' : [v] };
  return map;
};

let panel: P6Panel;

beforeEach(async () => {
  // The clock starts at a fixed instant before the panel is created, so the recorded times can be
  // read as offsets from T0.
  vi.useFakeTimers({ now: T0 });
  vi.mocked(p6.bleStop).mockClear();
  // The array is emptied in place because the mock keeps pushing to this same object.
  calls.length = 0;
  linked.up = false;
  bus.clear();
  globalData.bleP6Callback = null;
  await initStorage(createMemoryStore());
  setDevice({ vehicle_sn: 'VLM90A0000000004', vehicle_mac: 'AA:BB:CC:00:00:09', productId: 9, productSubId: 0 });
  panel = createP6Panel();
  panel.mount();
  // The bonded list is read asynchronously; the link is asked for at once after it.
  await vi.advanceTimersByTimeAsync(0);
});
afterEach(() => {
  panel.destroyed();
  vi.useRealTimers();
});

/** Connects at T0 and answers bind and connect; the status request goes out at 400 ms. */
async function upToStatus(): Promise<void> {
  // The argument is ignored by the wrapped connect callback; false merely satisfies the type.
  last('goConnectBle').ok!(false);
  await vi.advanceTimersByTimeAsync(200);
  last('bind').ok!(status({}));
  await vi.advanceTimersByTimeAsync(100);
  last('connect').ok!(status({}));
  // This brings the clock to 200 + 100 + 100 = 400 ms, when the status request is recorded and
  // still unanswered.
  await vi.advanceTimersByTimeAsync(100);
}

/** Connects and answers the opening up to the full status with `reply`. */
async function opened(reply: P6StatusMap = status({ 2: 1, 4: 1, 10: 0 })): Promise<void> {
  await upToStatus();
  last('getAllStatus').ok!(reply);
}

describe('the P6 opening, step by step', () => {
  it('bind 200 ms after the link is up, connect 100 ms after the bind reply, the full status 100 ms after that', async () => {
    expect(names()).toEqual(['goConnectBle']);
    // The link comes up one second late on purpose, so the delay before bind is shown to count
    // from the link and not from mounting: 1000 + 200 = 1200.
    await vi.advanceTimersByTimeAsync(1000);
    last('goConnectBle').ok!(false);
    await vi.advanceTimersByTimeAsync(199);
    expect(names()).toEqual(['goConnectBle']);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['goConnectBle', 'bind']);
    expect(since('bind')).toBe(1200);

    // Without the bind reply the opening goes no further.
    await vi.advanceTimersByTimeAsync(700);
    expect(names()).toEqual(['goConnectBle', 'bind']);
    last('bind').ok!(status({}));
    await vi.advanceTimersByTimeAsync(99);
    expect(names()).toEqual(['goConnectBle', 'bind']);
    await vi.advanceTimersByTimeAsync(1);
    // Bind went out at 1200, its reply came 700 ms later, and connect follows 100 ms after that,
    // at 2000.
    expect(since('connect')).toBe(2000);

    await vi.advanceTimersByTimeAsync(300);
    last('connect').ok!(status({}));
    await vi.advanceTimersByTimeAsync(99);
    expect(names()).toEqual(['goConnectBle', 'bind', 'connect']);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['goConnectBle', 'bind', 'connect', 'getAllStatus']);
    // Connect at 2000, its answer 300 ms later and the 100 ms pause add up to 2400.
    expect(since('getAllStatus')).toBe(2400);
    last('getAllStatus').ok!(status({ 2: 1, 4: 2, 10: 1 }));
    expect([panel.state.power, panel.state.defend, panel.state.noFeelingLock, panel.state.statusKnown]).toEqual([1, 2, 1, true]);
  });

  it('a connect write that fails still goes on to the full status 100 ms later', async () => {
    last('goConnectBle').ok!(false);
    await vi.advanceTimersByTimeAsync(200);
    last('bind').ok!(status({}));
    await vi.advanceTimersByTimeAsync(100);
    // The failure is delayed by 50 ms to separate the two possible starting points of the pause.
    await vi.advanceTimersByTimeAsync(50);
    last('connect').fail!({ errCode: 'Failed', errMsg: 'write failed' });
    await vi.advanceTimersByTimeAsync(99);
    expect(names()).toEqual(['goConnectBle', 'bind', 'connect']);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['goConnectBle', 'bind', 'connect', 'getAllStatus']);
    // 50 ms until the failure plus 100 ms after it, so the pause counts from the failed write and
    // not from sending it.
    expect(since('getAllStatus') - since('connect')).toBe(150);
    last('getAllStatus').ok!(status({ 2: 0, 4: 0, 10: 0 }));
    expect(panel.state.statusKnown).toBe(true);
  });

  it('a link already up is stopped and the new connection asked for 100 ms later', async () => {
    // The panel made in the setup has already asked for a connection, so it is torn down and the
    // record cleared before the case with an existing link begins.
    panel.destroyed();
    calls.length = 0;
    linked.up = true;
    panel = createP6Panel();
    panel.mount();
    await vi.advanceTimersByTimeAsync(99);
    // The old link is already down during the pause, before the new connection is requested.
    expect(linked.up).toBe(false);
    expect(names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['goConnectBle']);
  });
});

describe("the opening's wait", () => {
  const FULL = status({ 2: 1, 4: 1, 10: 0 });
  // Tag 10 is missing, so this reply is not a complete status.
  const PARTIAL = status({ 2: 1, 4: 1 });
  // Delivers a frame the vehicle sent unasked, through the global callback and not as the answer
  // to getAllStatus. The opening's wait treats the two differently when a tag is missing.
  const frame = (reply: P6StatusMap): void => (globalData.bleP6Callback as unknown as Ok)(reply);
  /** Whether the panel is still linked just before and just at the wait's end (counted from the link). */
  async function linkAroundTheEnd(): Promise<[boolean, boolean]> {
    // Moves to one millisecond before the limit, whatever time has passed. After upToStatus that
    // is 400 ms, so the step is the limit minus 401. This relies on the link having come up
    // exactly at T0.
    await vi.advanceTimersByTimeAsync(P6_WAIT.opening - 1 - (Date.now() - T0));
    const before = linked.up;
    await vi.advanceTimersByTimeAsync(1);
    return [before, linked.up];
  }

  // An answer to the status request ends the wait even when it is incomplete or refused, since it
  // shows that the vehicle responds. Whether the state becomes known is a separate matter, held in
  // the last column.
  it.each([
    ['a full status answering its request', (): void => last('getAllStatus').ok!(FULL), true],
    ['an answer to its request lacking a tag', (): void => last('getAllStatus').ok!(PARTIAL), false],
    ['an answer to its request that the parser refused', (): void => last('getAllStatus').ok!(false), false],
    ["the vehicle's own frame with the full status", (): void => frame(FULL), true],
  ] as const)('ends with %s: the link stays up', async (_n, reply, known) => {
    await upToStatus();
    reply();
    expect(await linkAroundTheEnd()).toEqual([true, true]);
    expect(vi.mocked(p6.bleStop)).not.toHaveBeenCalled();
    expect(panel.state.statusKnown).toBe(known);
  });

  // An unasked frame lacking a tag does not count as the awaited status, so the limit still runs
  // out and the link is stopped.
  it.each([
    ['no reply at all', (): void => undefined],
    ["only the vehicle's own frames, lacking a tag", (): void => frame(PARTIAL)],
  ] as const)('with %s it gives up at its end: the link stopped and "Off Line"', async (_n, reply) => {
    await upToStatus();
    reply();
    expect(await linkAroundTheEnd()).toEqual([true, false]);
    expect(panel.state.bleOnOffText).toBe(t('device.index.label-status-not-connect'));
  });
});

describe('P6 status replies', () => {
  it.each([
    ['without tag 2', status({ 4: 0, 10: 1 })],
    ['without tag 4', status({ 2: 0, 10: 1 })],
    ['without tag 10', status({ 2: 0, 4: 0 })],
    ['with only the time entry', status({ 255: 1 })],
    ['that the parser refused', false as const],
  ])('a reply %s keeps the last state and icons, from a grid reply and from a report alike', async (_n, reply) => {
    await opened(status({ 2: 1, 4: 1, 10: 0 }));
    const before = () => [panel.state.power, panel.state.defend, panel.state.noFeelingLock];
    expect(before()).toEqual([1, 1, 0]);
    // The search tap sends a beep command, whose reply carries a status like those of the other
    // grid commands. That gives the first of the two ways in which a reply reaches the state.
    panel.bottomFunClick({ id: 'd-search' });
    last('setBeepOn').ok!(reply);
    expect(before()).toEqual([1, 1, 0]);
    (globalData.bleP6Callback as unknown as Ok)(reply);
    expect(before()).toEqual([1, 1, 0]);
    // The icons must still match power 1, protection 1 and lock 0, the values from the opening.
    expect(['d-power', 'd-defend', 'd-noFeelingLock'].map((id) => stateIcon(panel.state, id as never))).toEqual(['power-on', 'defend-off', 'noFeelingLock-off']);
    // A whole reply is taken; an empty value counts as 0.
    (globalData.bleP6Callback as unknown as Ok)(status({ 2: '', 4: 0, 10: 1 }));
    expect(before()).toEqual([0, 0, 1]);
  });

  it('before the first full status no reply lacking a tag makes the state known', async () => {
    // The incomplete answer ends the opening's wait without setting any state, so the icon stays
    // neutral.
    await opened(status({ 2: 1, 4: 1 }));
    expect(panel.state.statusKnown).toBe(false);
    expect(stateIcon(panel.state, 'd-defend')).toBeNull();
  });
});

describe('P6 state icons', () => {
  // Starts from a known state with every value 0, so each row names just the value it is about.
  const known = (s: Partial<{ defend: number; power: number; noFeelingLock: number }>) => ({ defend: 0, power: 0, noFeelingLock: 0, statusKnown: true, ...s });

  it.each([
    // Protection: 0 is armed, anything else not armed.
    ['d-defend', { defend: 0 }, 'defend-on'],
    ['d-defend', { defend: 1 }, 'defend-off'],
    ['d-defend', { defend: 2 }, 'defend-off'],
    ['d-power', { power: 0 }, 'power-off'],
    ['d-power', { power: 1 }, 'power-on'],
    ['d-noFeelingLock', { noFeelingLock: 0 }, 'noFeelingLock-off'],
    ['d-noFeelingLock', { noFeelingLock: 1 }, 'noFeelingLock-on'],
    ['d-search', {}, null],
    ['d-info', {}, null],
  ] as const)('%s with %j shows %s', (id, s, icon) => expect(stateIcon(known(s), id)).toBe(icon));

  it('the neutral icons until the first status', () => {
    // The values are all 0 here, which would otherwise show as armed, so the missing status has to
    // take precedence over them.
    for (const id of ['d-defend', 'd-power', 'd-noFeelingLock'] as const) expect(stateIcon({ ...known({}), statusKnown: false }, id)).toBeNull();
  });

  it('the defend tap follows the icon: not armed arms (0), armed disarms (1)', async () => {
    // Protection 2 is used rather than 1, so the tap must treat every non-zero value as not armed
    // and send 0.
    await opened(status({ 2: 1, 4: 2, 10: 0 }));
    expect(stateIcon(panel.state, 'd-defend')).toBe('defend-off');
    panel.bottomFunClick({ id: 'd-defend' });
    // The icon follows the status in this reply, and the next tap is decided from that updated
    // state, so it sends 1.
    last('setProtection 0').ok!(status({ 2: 1, 4: 0, 10: 0 }));
    expect(stateIcon(panel.state, 'd-defend')).toBe('defend-on');
    panel.bottomFunClick({ id: 'd-defend' });
    expect(names().at(-1)).toBe('setProtection 1');
  });
});
