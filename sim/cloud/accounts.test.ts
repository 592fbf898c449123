import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getToken, setToken } from '@/app/storage';
import { passwordDigest, req } from '@/common/request';
import { showToast } from '@/util/dialogs';
import { reLaunch } from '@/util/navigation';
import { DEMO_ACCOUNTS } from '../fixtures';
import type { RunningCloud } from './server';
import { freshClient, signIn, startTestCloud } from './testbed';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

const rider = DEMO_ACCOUNTS[0];
let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await cloud.controls.reset();
  await freshClient();
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const code = (to: string) => cloud.controls.lastCode(to)?.code ?? '';
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];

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
    const byPassword = await req.LoginMailLoginPassword({ mail: '612345678', passwd: passwordDigest('geheim-wachtwoord') });
    expect(byPassword?.data.token).toMatch(/.{20,}/);
  });

  it('registers by e-mail with the code of the mail', async () => {
    const nonce = (await req.RegisterSendEmailCode({ mail: 'New.Rider@Example.test' }))?.data ?? '';
    const created = await req.RegisterMailCreate({ nonce, code: code('new.rider@example.test'), passwd: passwordDigest('pw'), lon: 0, lat: 0 });
    expect(created?.data.name).toBe('new.rider@example.test');
    expect(await req.LoginMailLoginPassword({ mail: 'new.rider@example.test', passwd: passwordDigest('pw') })).toBeDefined();
  });

  it('keeps a salted slow hash, never the digest itself', async () => {
    await registerByPhone('699999998', 'pw');
    await registerByPhone('699999999', 'pw');
    const [a, b] = ['699999998', '699999999'].map((p) => [...cloud.state.accounts.values()].find((x) => x.phone === p));
    const digest = passwordDigest('pw');
    expect(a?.password?.hash.toString('hex').toUpperCase()).not.toBe(digest);
    expect(a?.password?.hash.equals(b?.password?.hash ?? Buffer.alloc(0))).toBe(false);
    expect(JSON.stringify(a)).not.toContain(digest);
  });

  it.each([
    ['a wrong password', () => req.LoginMailLoginPassword({ mail: rider.email, passwd: passwordDigest('wrong') }), 'Wrong account or password'],
    ['a password sent in the clear', () => req.LoginMailLoginPassword({ mail: rider.email, passwd: rider.password }), 'Wrong account or password'],
    ['a code for a phone without account', () => req.LoginSendSmsCode({ country_code: '+86', phone: '13999999999' }), 'This phone number is not registered'],
    ['registering a phone twice', () => req.RegisterSendSmsCode({ country_code: '+86', phone: rider.phone }), 'This phone number is already registered'],
  ])('refuses %s', async (_name, call, text) => {
    expect(await call()).toBeUndefined();
    expect(lastToast()).toBe(text);
  });

  it.each([
    ['a known account', rider.email],
    ['a name no account has', 'nobody@velmora.test'],
  ])('locks password sign-in of %s for a while after five wrong passwords in a row, with the same answers', async (_name, name) => {
    const login = (password: string) => req.LoginMailLoginPassword({ mail: name, passwd: passwordDigest(password) });
    const answers: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      await login('wrong');
      answers.push(lastToast());
    }
    expect(answers).toEqual([...Array(5).fill('Wrong account or password'), 'Too many wrong passwords, try again in 15 minutes']);
    expect(await login(rider.password)).toBeUndefined();
    expect(lastToast()).toBe('Too many wrong passwords, try again in 15 minutes');
    // The typed name is what counts: the account's phone number is another name.
    expect(await req.LoginMailLoginPassword({ mail: rider.phone, passwd: passwordDigest(rider.password) })).toBeDefined();
    cloud.controls.advanceClock(15 * 60 * 1000);
    if (name === rider.email) expect(await login(rider.password)).toBeDefined();
  });

  it('lets a right password end a run of wrong ones, and a run age out after the window', async () => {
    const login = (password: string) => req.LoginMailLoginPassword({ mail: rider.email, passwd: passwordDigest(password) });
    for (let i = 0; i < 4; i++) expect(await login('wrong')).toBeUndefined();
    expect(await login(rider.password)).toBeDefined();
    for (let i = 0; i < 4; i++) expect(await login('wrong')).toBeUndefined();
    cloud.controls.advanceClock(15 * 60 * 1000);
    expect(await login('wrong')).toBeUndefined();
    expect(lastToast()).toBe('Wrong account or password');
    expect(await login(rider.password)).toBeDefined();
  });

  const sendLoginCode = async (phone = rider.phone) => (await req.LoginSendSmsCode({ country_code: '+86', phone }))?.data ?? '';
  const minute = () => cloud.controls.advanceClock(60 * 1000);

  it('takes a code once, and a new code ends the one before', async () => {
    const nonce = await sendLoginCode();
    const right = code(rider.phone);
    expect(await req.LoginPhoneLogin({ nonce, code: right })).toBeDefined();
    expect(await req.LoginPhoneLogin({ nonce, code: right })).toBeUndefined();

    minute();
    const first = await sendLoginCode();
    const firstCode = code(rider.phone);
    minute();
    const second = await sendLoginCode();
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
    await sendLoginCode();
    const list = waits as number[];
    for (const wait of list.slice(0, -1)) {
      cloud.controls.advanceClock(wait * 1000);
      expect(await sendLoginCode()).not.toBe('');
    }
    cloud.controls.advanceClock(list.at(-1)! * 1000);
    const send = purpose === 'reset' ? req.LoginResetPasswdSendSmsCode : req.LoginSendSmsCode;
    expect((await send({ country_code: '+86', phone: rider.phone })) !== undefined).toBe(sent);
    if (!sent) expect(lastToast()).toBe(text);
    // Another address is not held back.
    expect(await sendLoginCode(DEMO_ACCOUNTS[2].phone)).not.toBe('');
  });

  it('counts wrong codes per address across its codes and locks code sign-in there for a while', async () => {
    const first = await sendLoginCode();
    for (let i = 0; i < 3; i++) expect(await req.LoginPhoneLogin({ nonce: first, code: 'x' })).toBeUndefined();
    minute();
    const second = await sendLoginCode();
    expect(await req.LoginPhoneLogin({ nonce: second, code: 'x' })).toBeUndefined();
    expect(lastToast()).toBe('Wrong or expired verification code');
    expect(await req.LoginPhoneLogin({ nonce: second, code: 'x' })).toBeUndefined();
    expect(lastToast()).toBe('Too many wrong codes, try again in 15 minutes');
    minute();
    const third = await sendLoginCode();
    expect(await req.LoginPhoneLogin({ nonce: third, code: code(rider.phone) })).toBeUndefined();
    expect(lastToast()).toBe('Too many wrong codes, try again in 14 minutes');
    // Another address is not locked.
    const other = await sendLoginCode(DEMO_ACCOUNTS[2].phone);
    expect(await req.LoginPhoneLogin({ nonce: other, code: code(DEMO_ACCOUNTS[2].phone) })).toBeDefined();
    cloud.controls.advanceClock(14 * 60 * 1000);
    const fourth = await sendLoginCode();
    expect(await req.LoginPhoneLogin({ nonce: fourth, code: code(rider.phone) })).toBeDefined();
  });

  it('lets a code expire after five minutes', async () => {
    const nonce = (await req.LoginSendSmsCode({ country_code: '+86', phone: rider.phone }))?.data ?? '';
    cloud.controls.advanceClock(5 * 60 * 1000);
    expect(await req.LoginPhoneLogin({ nonce, code: code(rider.phone) })).toBeUndefined();
  });

  it('resets the password, ends the old logins and refuses the old password', async () => {
    const old = await signIn();
    const nonce = (await req.LoginResetPasswdSendEmailCode({ mail: rider.email }))?.data ?? '';
    // The e-mailed nonce also serves the phone form of the reset.
    expect(await req.LoginResetPasswd({ nonce, code: code(rider.email), newPasswd: passwordDigest('fresh-one') })).toBeDefined();
    expect(await req.LoginMailLoginPassword({ mail: rider.email, passwd: passwordDigest(rider.password) })).toBeUndefined();
    expect(await req.LoginMailLoginPassword({ mail: rider.phone, passwd: passwordDigest('fresh-one') })).toBeDefined();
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
    for (const [type, value] of [['gender', 7], ['birth_day', '2001-02-30'], ['avatar', 'upload/not-mine.png'], ['isAdmin', '1']] as const) {
      expect(await req.AccountUpdateUserInfo({ type, value })).toBeUndefined();
    }
    expect((await req.QueryUserInfo())?.data).toMatchObject({ nickname: 'Zoef', gender: 0, birth_day: '2001-02-03', real_name: rider.real_name });
  });
});

describe('change of phone number', () => {
  it('runs its five steps, and the ticket serves no second change', async () => {
    await signIn();
    expect((await req.AccountGetInfo())?.data).toBe(rider.phone);
    const nonce = (await req.AccountSendCode())?.data ?? '';
    const first = code(rider.phone);
    expect(first).toMatch(/^\d{4}$/);
    const ticket = (await req.AccountGetTicket({ nonce, code: first }))?.data ?? '';
    const next = (await req.AccountSendNewPhoneSms({ ticket, country_code: '+86', phone: '13700000007' }))?.data ?? '';
    expect(await req.AccountEffect({ nonce: next, code: code('13700000007') })).toBeDefined();
    expect((await req.QueryUserInfo())?.data.phone).toBe('13700000007');

    expect(await req.AccountSendNewPhoneSms({ ticket, country_code: '+86', phone: '13700000008' })).toBeUndefined();
    expect(lastToast()).toBe('The verification has expired, please start again');
    expect(await req.LoginMailLoginPassword({ mail: '13700000007', passwd: passwordDigest(rider.password) })).toBeDefined();
    expect(await req.LoginMailLoginPassword({ mail: rider.phone, passwd: passwordDigest(rider.password) })).toBeUndefined();
  });

  it("refuses a number that belongs to another account", async () => {
    await signIn();
    const nonce = (await req.AccountSendCode())?.data ?? '';
    const ticket = (await req.AccountGetTicket({ nonce, code: code(rider.phone) }))?.data ?? '';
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
    expect(await req.QueryUserInfo()).toBeUndefined();
    expect(reLaunch).toHaveBeenCalledTimes(1);
    expect(getToken()).toBe('');
    expect(cloud.state.vehicles.get(rider.vehicles[0])?.ownerId).toBeNull();
    expect(await req.LoginMailLoginPassword({ mail: rider.email, passwd: passwordDigest(rider.password) })).toBeUndefined();
    expect(await req.RegisterSendSmsCode({ country_code: '+86', phone: rider.phone })).toBeDefined();
  });
});

describe('signed-out operations', () => {
  it('answer without a token; the others want one', async () => {
    const countries = await req.querySupportCountry();
    expect(countries?.data[0]).toEqual({ countryName: 'China', pinyin: 'ZhongGuo', icon: 'cn.png', countryCode: '+86' });
    expect((await req.SystemCheckUpdate({ channel: 1, currentVersion: '1.0.0' }))?.data).toMatchObject({ update: true, updatePackage: { version: '1.1.0' } });
    expect((await req.SystemCheckUpdate({ channel: 1, currentVersion: '1.1.0' }))?.data).toEqual({ update: false });
    expect(reLaunch).not.toHaveBeenCalled();
    expect(await req.VehicleQueryMyVehicle()).toBeUndefined();
    expect(reLaunch).toHaveBeenCalledTimes(1);
  });
});
