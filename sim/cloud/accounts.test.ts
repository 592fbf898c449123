import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getToken, setToken } from '@/app/storage';
import { config } from '@/app/config';
import { passwordDigest, req, uploadFile } from '@/common/request';
import { showToast } from '@/util/dialogs';
import { reLaunch } from '@/util/navigation';
import { DEMO_ACCOUNTS } from '../fixtures';
import type { RunningCloud } from './server';
import { freshClient, signIn, startTestCloud } from './testbed';

// Vitest lifts these calls above the imports, so the request code gets the replacements as well.
// Refusal texts are read from showToast.
vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// Calls of reLaunch show that the app was sent away after a request without a valid login.
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

/**
 * Tests change, lock and even delete this account, and count on the reset to bring it back.
 */
const rider = DEMO_ACCOUNTS[0];
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // Without the reset, runs of wrong passwords and the number of codes sent to an address would
  // carry over into the next test.
  await cloud.controls.reset();
  await freshClient();
  // Cleared after the reset and the fresh client, so that call counts such as those of reLaunch
  // cover the test body alone.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The latest code sent to an address. A further code to the same address replaces it here, so a
 * test that needs the earlier one reads it before sending again.
 */
const code = (to: string) => cloud.controls.lastCode(to)?.code ?? '';
/**
 * Calls pile up during a test, so this is to be read right after the refused call it belongs to.
 */
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];

/**
 * Registers in the two steps of the app and leaves the new account signed in: its token replaces
 * the one before, so a test that goes on as the rider must sign in again.
 */
async function registerByPhone(phone: string, password: string): Promise<string> {
  const nonce = (await req.RegisterSendSmsCode({ country_code: '+31', phone }))?.data ?? '';
  const created = await req.RegisterPhoneCreate({ nonce, code: code(phone), passwd: passwordDigest(password), lon: 0, lat: 0 });
  if (!created) throw new Error('registration failed');
  setToken(created.data.token);
  return created.data.token;
}

describe('registration and sign-in', () => {
  it('registers by phone, then signs in by code and by password', async () => {
    await registerByPhone('612345678', 'geheim-wachtwoord');
    expect((await req.QueryUserInfo())?.data).toMatchObject({ phone: '612345678', nickname: '', avatar: '' });
    expect(await req.ImproveUserInfo({ avatar: '', nickname: 'Nieuw', real_name: '' })).toBeDefined();

    await freshClient();
    const nonce = (await req.LoginSendSmsCode({ country_code: '+31', phone: '612345678' }))?.data ?? '';
    const byCode = await req.LoginPhoneLogin({ nonce, code: code('612345678') });
    expect(byCode?.data.name).toBe('Nieuw');
    // The mail member takes a phone number as well.
    const byPassword = await req.LoginMailLoginPassword({ mail: '612345678', passwd: passwordDigest('geheim-wachtwoord') });
    expect(byPassword?.data.token).toMatch(/.{20,}/);
  });

  it('registers by e-mail with the code of the mail', async () => {
    const nonce = (await req.RegisterSendEmailCode({ mail: 'New.Rider@Example.test' }))?.data ?? '';
    // The address was sent in mixed case, but its code is found, and the account named, in lower
    // case.
    const created = await req.RegisterMailCreate({ nonce, code: code('new.rider@example.test'), passwd: passwordDigest('pw'), lon: 0, lat: 0 });
    expect(created?.data.name).toBe('new.rider@example.test');
    expect(await req.LoginMailLoginPassword({ mail: 'new.rider@example.test', passwd: passwordDigest('pw') })).toBeDefined();
  });

  it('keeps a salted slow hash, never the digest itself', async () => {
    // Two accounts with the same password: only a salt of their own makes their hashes differ.
    await registerByPhone('699999998', 'pw');
    await registerByPhone('699999999', 'pw');
    const [a, b] = ['699999998', '699999999'].map((p) => [...cloud.state.accounts.values()].find((x) => x.phone === p));
    const digest = passwordDigest('pw');
    expect(a?.password?.hash.toString('hex').toUpperCase()).not.toBe(digest);
    expect(a?.password?.hash.equals(b?.password?.hash ?? Buffer.alloc(0))).toBe(false);
    // A Buffer turns into a list of byte values in JSON, so this finds a digest kept as text in
    // any member, while the comparison above covers the hash itself.
    expect(JSON.stringify(a)).not.toContain(digest);
  });

  it.each([
    ['a wrong password', () => req.LoginMailLoginPassword({ mail: rider.email, passwd: passwordDigest('wrong') }), 'Wrong account or password'],
    ['a password sent in the clear', () => req.LoginMailLoginPassword({ mail: rider.email, passwd: rider.password }), 'Wrong account or password'],
    ['a code for a phone without account', () => req.LoginSendSmsCode({ country_code: '+86', phone: '13999999999' }), 'This phone number is not registered'],
    ['registering a phone twice', () => req.RegisterSendSmsCode({ country_code: '+86', phone: rider.phone }), 'This phone number is already registered'],
  ])('refuses %s', async (_name, call, text) => {
    // The calls in the table are wrapped in functions, so they run here, once the cloud is up, and
    // not while the table is built.
    expect(await call()).toBeUndefined();
    expect(lastToast()).toBe(text);
  });

  it.each([
    ['a known account', rider.email],
    ['a name no account has', 'nobody@velmora.test'],
  ])('locks password sign-in of %s for a while after five wrong passwords in a row, with the same answers', async (_name, name) => {
    const login = (password: string) => req.LoginMailLoginPassword({ mail: name, passwd: passwordDigest(password) });
    const answers: unknown[] = [];
    // Six tries: the fifth wrong password sets the lock but is still answered as wrong, and the
    // sixth is the first to meet it. A name without an account must answer alike, or the
    // difference would tell which names exist.
    for (let i = 0; i < 6; i++) {
      await login('wrong');
      answers.push(lastToast());
    }
    expect(answers).toEqual([...Array(5).fill('Wrong account or password'), 'Too many wrong passwords, try again in 15 minutes']);
    // While the lock lasts, the right password is refused too.
    expect(await login(rider.password)).toBeUndefined();
    expect(lastToast()).toBe('Too many wrong passwords, try again in 15 minutes');
    // The typed name is what counts: the account's phone number is another name.
    expect(await req.LoginMailLoginPassword({ mail: rider.phone, passwd: passwordDigest(rider.password) })).toBeDefined();
    cloud.controls.advanceClock(15 * 60 * 1000);
    // The unknown name has no right password to try, so the end of the lock is checked on the
    // known one.
    if (name === rider.email) expect(await login(rider.password)).toBeDefined();
  });

  const WRONG = 'Wrong account or password';
  const LOCKED = 'Too many wrong passwords, try again in 15 minutes';
  const passwordLogin = (name: string, password: string) => req.LoginMailLoginPassword({ mail: name, passwd: passwordDigest(password) });
  /** The answer to a wrong password for each name in turn. */
  async function wrongPasswords(names: string[]): Promise<unknown[]> {
    const answers: unknown[] = [];
    for (const name of names) {
      expect(await passwordLogin(name, 'wrong')).toBeUndefined();
      answers.push(lastToast());
    }
    return answers;
  }

  it('lets a right password end a run of wrong ones, and a run age out after the window', async () => {
    expect(await wrongPasswords(Array(4).fill(rider.email))).toEqual(Array(4).fill(WRONG));
    // The right password sets the count back to zero. Were the four still counted, the next wrong
    // one would be the fifth and the one after it would already find the lock.
    expect(await passwordLogin(rider.email, rider.password)).toBeDefined();
    // A new run: five more are only wrong (the fifth locks), the sixth finds the lock.
    expect(await wrongPasswords(Array(6).fill(rider.email))).toEqual([...Array(5).fill(WRONG), LOCKED]);
    cloud.controls.advanceClock(15 * 60 * 1000);
    expect(await wrongPasswords([rider.email])).toEqual([WRONG]);
    expect(await passwordLogin(rider.email, rider.password)).toBeDefined();
  });

  // Each list is one name in the forms sign-in takes as that name.
  it.each([
    ['an e-mail address in other letter cases and with blanks round it', ['Rider@Velmora.test', 'RIDER@VELMORA.TEST', ' rider@velmora.test ', 'rider@Velmora.Test', 'rider@velmora.TEST', rider.email]],
    ['a phone number with blanks and dashes', ['138 0000 0001', '138-0000-0001', ' 13800000001', '1380000 0001', '138-0000 0001', rider.phone]],
  ])('counts %s as one name', async (_name, forms) => {
    // Six spellings, one try each. If any of them counted as a name of its own, fewer than five
    // would fall on the shared name before the last try, and that would not be answered as locked.
    expect(await wrongPasswords(forms)).toEqual([...Array(5).fill(WRONG), LOCKED]);
    expect(await passwordLogin(forms[0], rider.password)).toBeUndefined();
    expect(lastToast()).toBe(LOCKED);
  });

  it('counts wrong passwords of each edition apart', async () => {
    expect(await wrongPasswords(Array(6).fill(rider.email))).toEqual([...Array(5).fill(WRONG), LOCKED]);
    // The carrier id decides which edition a request belongs to. The name is locked in the first
    // edition, yet here it again takes five wrong passwords.
    config.carrierId = 2;
    try {
      expect(await wrongPasswords(Array(6).fill(rider.email))).toEqual([...Array(5).fill(WRONG), LOCKED]);
    } finally {
      // The config object is shared with the tests that follow, so the id is put back even when an
      // expectation fails.
      config.carrierId = 1;
    }
  });

  // Gives an empty text when the send is refused, which callers use to tell whether a code went
  // out.
  const sendLoginCode = async (phone = rider.phone) => (await req.LoginSendSmsCode({ country_code: '+86', phone }))?.data ?? '';
  const minute = () => cloud.controls.advanceClock(60 * 1000);

  it('takes a code once, and a new code ends the one before', async () => {
    const nonce = await sendLoginCode();
    const right = code(rider.phone);
    expect(await req.LoginPhoneLogin({ nonce, code: right })).toBeDefined();
    // The same nonce and code a second time: the first use has spent them.
    expect(await req.LoginPhoneLogin({ nonce, code: right })).toBeUndefined();

    // One address gets its next sign-in code no sooner than a minute after the last, hence the
    // step before each send.
    minute();
    const first = await sendLoginCode();
    const firstCode = code(rider.phone);
    minute();
    const second = await sendLoginCode();
    // The first pair is correct and just a minute old; it is refused because a newer code was
    // sent.
    expect(await req.LoginPhoneLogin({ nonce: first, code: firstCode })).toBeUndefined();
    expect(lastToast()).toBe('Wrong or expired verification code');
    expect(await req.LoginPhoneLogin({ nonce: second, code: code(rider.phone) })).toBeDefined();
  });

  // Seconds waited before each further code; the last one is judged.
  it.each([
    ['a second code within the minute', [59], false, 'A code was just sent, please wait 1 seconds'],
    ['a second code a minute later', [60], true, ''],
    ['a code of another purpose within the minute', [0], true, '', 'reset'],
    ['an eleventh code within the hour', [...Array(9).fill(60), 60], false, 'Too many codes sent to this address, try again in 50 minutes'],
    ['an eleventh code once the first is an hour old', [...Array(9).fill(60), 3060], true, ''],
  ])('limits the codes sent to one address: %s', async (_name, waits, sent, text, purpose?: string) => {
    // This code goes out at second 0 and the waits count from there. Nine waits of 60 make ten
    // codes by second 540. An eleventh at second 600 must wait until the first is 3600 seconds
    // old, which is 3000 seconds or 50 minutes; with a last wait of 3060 it falls at second 3600
    // and is sent.
    await sendLoginCode();
    const list = waits as number[];
    for (const wait of list.slice(0, -1)) {
      cloud.controls.advanceClock(wait * 1000);
      expect(await sendLoginCode()).not.toBe('');
    }
    cloud.controls.advanceClock(list.at(-1)! * 1000);
    // The one-minute wait holds per purpose: a reset code may follow a sign-in code at once.
    const send = purpose === 'reset' ? req.LoginResetPasswdSendSmsCode : req.LoginSendSmsCode;
    expect((await send({ country_code: '+86', phone: rider.phone })) !== undefined).toBe(sent);
    if (!sent) expect(lastToast()).toBe(text);
    // Another address is not held back.
    expect(await sendLoginCode(DEMO_ACCOUNTS[2].phone)).not.toBe('');
  });

  it('counts wrong codes per address across its codes and locks code sign-in there for a while', async () => {
    const first = await sendLoginCode();
    // Three wrong tries on the first code and two on the second make five. A count per code would
    // not reach the limit.
    for (let i = 0; i < 3; i++) expect(await req.LoginPhoneLogin({ nonce: first, code: 'x' })).toBeUndefined();
    minute();
    const second = await sendLoginCode();
    expect(await req.LoginPhoneLogin({ nonce: second, code: 'x' })).toBeUndefined();
    expect(lastToast()).toBe('Wrong or expired verification code');
    expect(await req.LoginPhoneLogin({ nonce: second, code: 'x' })).toBeUndefined();
    // The fifth wrong code is itself answered with the lock, unlike the fifth wrong password,
    // which is still called wrong.
    expect(lastToast()).toBe('Too many wrong codes, try again in 15 minutes');
    minute();
    // The lock stops sign-in, not sending: a code still goes out, but even the right one is
    // refused. A minute has passed, so 14 of the 15 remain.
    const third = await sendLoginCode();
    expect(await req.LoginPhoneLogin({ nonce: third, code: code(rider.phone) })).toBeUndefined();
    expect(lastToast()).toBe('Too many wrong codes, try again in 14 minutes');
    // Another address is not locked.
    const other = await sendLoginCode(DEMO_ACCOUNTS[2].phone);
    expect(await req.LoginPhoneLogin({ nonce: other, code: code(DEMO_ACCOUNTS[2].phone) })).toBeDefined();
    // With the minute above this makes the full 15. The third code is past its five minutes by
    // now, so a new one is needed.
    cloud.controls.advanceClock(14 * 60 * 1000);
    const fourth = await sendLoginCode();
    expect(await req.LoginPhoneLogin({ nonce: fourth, code: code(rider.phone) })).toBeDefined();
  });

  const BAD_CODE = 'Wrong or expired verification code';
  const CODE_LOCKED = 'Too many wrong codes, try again in 15 minutes';
  /** The answer to a wrong code for each try. */
  async function wrongCodes(tries: number, send: (code: string) => Promise<unknown>): Promise<unknown[]> {
    const answers: unknown[] = [];
    for (let i = 0; i < tries; i++) {
      // The letter at the end keeps this from matching a code made of digits.
      expect(await send('000000x')).toBeUndefined();
      answers.push(lastToast());
    }
    return answers;
  }

  it('lets a right code end a run of wrong codes', async () => {
    const first = await sendLoginCode();
    // Four wrong codes stop one short of the lock. If the right code did not clear them, the first
    // wrong one below would already be answered as locked.
    expect(await wrongCodes(4, (c) => req.LoginPhoneLogin({ nonce: first, code: c }))).toEqual(Array(4).fill(BAD_CODE));
    expect(await req.LoginPhoneLogin({ nonce: first, code: code(rider.phone) })).toBeDefined();
    minute();
    const second = await sendLoginCode();
    expect(await wrongCodes(5, (c) => req.LoginPhoneLogin({ nonce: second, code: c }))).toEqual([...Array(4).fill(BAD_CODE), CODE_LOCKED]);
  });

  it('counts wrong codes of each edition apart', async () => {
    const address = 'both@editions.test';
    const register = async () => {
      const nonce = (await req.RegisterSendEmailCode({ mail: address }))?.data ?? '';
      // The returned function keeps the nonce of its own send, so each edition's tries go with the
      // code sent in that edition.
      return (c: string) => req.RegisterMailCreate({ nonce, code: c, passwd: passwordDigest('pw'), lon: 0, lat: 0 });
    };
    expect(await wrongCodes(5, await register())).toEqual([...Array(4).fill(BAD_CODE), CODE_LOCKED]);
    config.carrierId = 2;
    try {
      const create = await register();
      expect(await wrongCodes(4, create)).toEqual(Array(4).fill(BAD_CODE));
      // Four wrong tries are below the limit, so the right code still registers, although this
      // address is locked in the other edition.
      expect(await create(code(address))).toBeDefined();
    } finally {
      config.carrierId = 1;
    }
  });

  it('lets a code expire after five minutes', async () => {
    const nonce = (await req.LoginSendSmsCode({ country_code: '+86', phone: rider.phone }))?.data ?? '';
    // A code is over once it is a full five minutes old, even when it is right and unused.
    cloud.controls.advanceClock(5 * 60 * 1000);
    expect(await req.LoginPhoneLogin({ nonce, code: code(rider.phone) })).toBeUndefined();
  });

  it('resets the password, ends the old logins and refuses the old password', async () => {
    // The token from before the reset is kept, to be tried again afterwards.
    const old = await signIn();
    const nonce = (await req.LoginResetPasswdSendEmailCode({ mail: rider.email }))?.data ?? '';
    // The e-mailed nonce also serves the phone form of the reset.
    expect(await req.LoginResetPasswd({ nonce, code: code(rider.email), newPasswd: passwordDigest('fresh-one') })).toBeDefined();
    expect(await req.LoginMailLoginPassword({ mail: rider.email, passwd: passwordDigest(rider.password) })).toBeUndefined();
    expect(await req.LoginMailLoginPassword({ mail: rider.phone, passwd: passwordDigest('fresh-one') })).toBeDefined();
    // With the old token back in place the query is refused, and the app is sent away once.
    setToken(old);
    expect(await req.QueryUserInfo()).toBeUndefined();
    expect(reLaunch).toHaveBeenCalledTimes(1);
  });
});

describe('profile', () => {
  it('changes one member at a time and checks its value', async () => {
    await signIn();
    expect(await req.AccountUpdateUserInfo({ type: 'nickname', value: 'Zoef' })).toBeDefined();
    expect(await req.AccountUpdateUserInfo({ type: 'gender', value: 0 })).toBeDefined();
    expect(await req.AccountUpdateUserInfo({ type: 'birth_day', value: '2001-02-03' })).toBeDefined();
    // Each pair breaks a different rule: a number that is no valid gender, a day the calendar does
    // not have, a picture the account did not upload, and a member that may not be changed.
    for (const [type, value] of [['gender', 7], ['birth_day', '2001-02-30'], ['avatar', 'upload/not-mine.png'], ['isAdmin', '1']] as const) {
      expect(await req.AccountUpdateUserInfo({ type, value })).toBeUndefined();
    }
    // The earlier values are still there, so the refused changes left no trace, and the real name
    // was not touched.
    expect((await req.QueryUserInfo())?.data).toMatchObject({ nickname: 'Zoef', gender: 0, birth_day: '2001-02-03', real_name: rider.real_name });
  });
});

describe('change of phone number', () => {
  it('runs its five steps, and the ticket serves no second change', async () => {
    await signIn();
    expect((await req.AccountGetInfo())?.data).toBe(rider.phone);
    // The code sent to the old number buys a ticket, the ticket allows a code to the new number,
    // and that second nonce and code make the change take effect. Each step needs what the one
    // before returned.
    const nonce = (await req.AccountSendCode())?.data ?? '';
    const first = code(rider.phone);
    expect(first).toMatch(/^\d{4}$/);
    const ticket = (await req.AccountGetTicket({ nonce, code: first }))?.data ?? '';
    const next = (await req.AccountSendNewPhoneSms({ ticket, country_code: '+86', phone: '13700000007' }))?.data ?? '';
    expect(await req.AccountEffect({ nonce: next, code: code('13700000007') })).toBeDefined();
    expect((await req.QueryUserInfo())?.data.phone).toBe('13700000007');

    // The finished change has used up the ticket, so another number means starting from the first
    // code.
    expect(await req.AccountSendNewPhoneSms({ ticket, country_code: '+86', phone: '13700000008' })).toBeUndefined();
    expect(lastToast()).toBe('The verification has expired, please start again');
    expect(await req.LoginMailLoginPassword({ mail: '13700000007', passwd: passwordDigest(rider.password) })).toBeDefined();
    expect(await req.LoginMailLoginPassword({ mail: rider.phone, passwd: passwordDigest(rider.password) })).toBeUndefined();
  });

  it("refuses a number that belongs to another account", async () => {
    await signIn();
    const nonce = (await req.AccountSendCode())?.data ?? '';
    const ticket = (await req.AccountGetTicket({ nonce, code: code(rider.phone) }))?.data ?? '';
    // Registering signs in the other account, so the rider signs in again before using the ticket
    // obtained earlier.
    await registerByPhone('611111111', 'pw');
    await signIn();
    expect(await req.AccountSendNewPhoneSms({ ticket, country_code: '+31', phone: '611111111' })).toBeUndefined();
    expect(lastToast()).toBe('This phone number is already registered');
  });
});

describe('account deletion', () => {
  it('ends the login, frees the vehicles and the address', async () => {
    await signIn();
    expect(await req.deleteSystemUserInfo()).toBeDefined();
    // The token no longer stands for an account; it is this refused query that sends the app away.
    expect(await req.QueryUserInfo()).toBeUndefined();
    expect(reLaunch).toHaveBeenCalledTimes(1);
    expect(getToken()).toBe('');
    expect(cloud.state.vehicles.get(rider.vehicles[0])?.ownerId).toBeNull();
    expect(await req.LoginMailLoginPassword({ mail: rider.email, passwd: passwordDigest(rider.password) })).toBeUndefined();
    // A registration code is refused for a number in use, so getting one shows that the number is
    // free again.
    expect(await req.RegisterSendSmsCode({ country_code: '+86', phone: rider.phone })).toBeDefined();
  });

  it('removes what the account uploaded: its pictures are no longer served, its phone rides no longer listed', async () => {
    await signIn();
    const picture = (await uploadFile(PNG, config.uploadFileUrl, { token: getToken() })).data;
    // Served before the deletion, so that the 404 afterwards can be put down to it.
    expect((await fetch(config.fileUrl + picture)).status).toBe(200);
    const at = new Date(Date.now() - 3600000);
    const p = (n: number) => String(n).padStart(2, '0');
    // Local time as year-month-day hour:minute:second with two-digit parts; getMonth counts from
    // 0, hence the 1 added.
    const trip_time = `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`;
    const records = JSON.stringify([{ trip_time, speed: 10, latitude: 32.06, longitude: 118.79, mileage: '0.01' }]);
    expect(await req.VehicleSaveTripRecord({ vehicle_sn: rider.vehicles[0], records })).toBeDefined();
    // Looked up before the deletion: afterwards there is no account to take the id from, and the
    // rides are filtered by it.
    const id = [...cloud.state.accounts.values()].find((a) => a.email === rider.email)!.id;
    expect(cloud.state.rides.filter((r) => r.uploadedBy === id)).toHaveLength(1);

    expect(await req.deleteSystemUserInfo()).toBeDefined();
    expect((await fetch(config.fileUrl + picture)).status).toBe(404);
    expect(cloud.state.rides.filter((r) => r.uploadedBy === id)).toEqual([]);
  });
});

describe('signed-out operations', () => {
  it('answer without a token; the others want one', async () => {
    const countries = await req.querySupportCountry();
    expect(countries?.data[0]).toEqual({ countryName: 'China', pinyin: 'ZhongGuo', icon: 'cn.png', countryCode: '+86' });
    // Version 1.0.0 is behind the offered 1.1.0 and gets the update package; 1.1.0 itself gets a
    // plain no.
    expect((await req.SystemCheckUpdate({ channel: 1, currentVersion: '1.0.0' }))?.data).toMatchObject({ update: true, updatePackage: { version: '1.1.0' } });
    expect((await req.SystemCheckUpdate({ channel: 1, currentVersion: '1.1.0' }))?.data).toEqual({ update: false });
    // Checked before the vehicle query, so the one call counted afterwards comes from the
    // operation that needs a token.
    expect(reLaunch).not.toHaveBeenCalled();
    expect(await req.VehicleQueryMyVehicle()).toBeUndefined();
    expect(reLaunch).toHaveBeenCalledTimes(1);
  });
});
