/*
 * Drives the cloud test page's buttons by label against mocked dependencies and inspects the
 * operation bodies, stored nonce, token and log lines that result. Each test calls setup for a
 * fresh page, so nonce and call records do not carry over. The passwordDigest dependency is the
 * real function, which lets the tests check the digest that would be sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { passwordDigest } from '@/common/request';
import type { Envelope } from '@/common/request';
import { createApiTest, PERMISSION_DIALOG, PRESETS, type ApiTestDeps } from './apiTest';

/**
 * Undefined stands for a call that ended without a usable reply.
 */
type Reply = Envelope | undefined;

/**
 * Builds the page over mocks. The answer callback decides the reply by operation name; the default
 * succeeds with null data, which stores an empty nonce and sets no token.
 */
function setup(answer: (name: string, body: Record<string, unknown>) => Reply | Promise<Reply> = () => ({ success: true, data: null })) {
  const deps = {
    call: vi.fn(async (name: string, body: Record<string, unknown> = {}) => answer(name, body)),
    setToken: vi.fn(),
    passwordDigest,
    pickFile: vi.fn(async () => null),
    showDialog: vi.fn(async () => false),
    systemName: vi.fn(() => 'android'),
    download: vi.fn(async () => ({ status: 200 })),
    androidUpdate: vi.fn(),
    bleData: { IotVersion: '1.0.4', ECUVersion: '1.3.0', productID: 2, IotMode: 1, displayfireware: '1.1.0' },
    log: vi.fn(),
    log2File: vi.fn(),
  } satisfies ApiTestDeps;
  const api = createApiTest(deps as unknown as ApiTestDeps);
  // Finds a button in whichever section holds it and returns its action, so a test reads as
  // button('label')(). An unknown label throws instead of letting a test pass without pressing
  // anything.
  const button = (label: string) => {
    const b = api.sections.flatMap((s) => s.buttons).find((x) => x.label === label);
    if (!b) throw new Error(`no button ${label}`);
    return () => b.run();
  };
  // Gives the body of the first call to that operation, so a second press of the same button would
  // not show up here.
  const bodyOf = (name: string) => deps.call.mock.calls.find((c) => c[0] === name)?.[1];
  return { api, deps, button, bodyOf };
}

describe('cloud test page', () => {
  it('has the seven numbered sections with their buttons in order', () => {
    const { api } = setup();
    expect(api.sections.map((s) => s.title)).toEqual(['1、系统参数', '2、账号', '3、文件上传', '4、车辆', '5、数据中心', '6、门店', '7、其它']);
    // These counts pin the layout: adding or removing a button means updating the entry of its
    // section.
    expect(api.sections.map((s) => s.buttons.length)).toEqual([1, 11, 2, 9, 3, 1, 4]);
  });

  it('registration and login send their preset nonces, not the one the send-code buttons got, and the password only as its digest', async () => {
    // One callback serves both reply shapes: operations ending in SmsCode get a plain string, the
    // others an object whose token names the operation it came from.
    const { api, deps, button, bodyOf } = setup((name) => ({ success: true, data: name.endsWith('SmsCode') ? 'nonce-from-server' : { token: `token-of-${name}` } }));
    await button('1.1 手机号注册-发验证码')();
    expect(bodyOf('RegisterSendSmsCode')).toEqual({ country_code: '+86', phone: PRESETS.phone });
    expect(api.page.nonce).toBe('nonce-from-server');
    await button('1.2 手机号创建账号')();
    // By now page.nonce is 'nonce-from-server', so finding the preset in this body proves that the
    // button replaced it before building the body.
    const create = bodyOf('RegisterPhoneCreate')!;
    expect(create).toEqual({ nonce: PRESETS.registerNonce, code: PRESETS.registerCode, passwd: passwordDigest(PRESETS.registerPassword), lon: 0, lat: 0 });
    // The digest is 32 upper-case hexadecimal digits; a change of case would fail here.
    expect(create.passwd).toMatch(/^[0-9A-F]{32}$/);
    // Searches the whole serialised body, so the plain password may not appear under another field
    // either.
    expect(JSON.stringify(create)).not.toContain(PRESETS.registerPassword);
    expect(deps.setToken).toHaveBeenLastCalledWith('token-of-RegisterPhoneCreate');
    await button('3.1 登录-发送手机号验证码接口')();
    await button('3.2 登录-手机号登录')();
    expect(bodyOf('LoginPhoneLogin')).toEqual({ nonce: PRESETS.loginNonce, code: PRESETS.loginCode });
    expect(deps.setToken).toHaveBeenLastCalledWith('token-of-LoginPhoneLogin');
  });

  it.each([
    ['refused', () => undefined],
    ['offline', () => Promise.reject(new Error('offline'))],
  ])('a %s send-code or login leaves the nonce and the token as they were', async (_how, fail) => {
    // Both ways of failing end alike: undefined fails the success check, and a rejection is caught
    // and logged inside the button's action, so the awaits below do not throw.
    const { api, deps, button } = setup(fail);
    // A known value set beforehand distinguishes "left alone" from "reset to empty".
    api.page.nonce = 'kept';
    await button('3.1 登录-发送手机号验证码接口')();
    expect(api.page.nonce).toBe('kept');
    await button('3.2 登录-手机号登录')();
    expect(deps.setToken).not.toHaveBeenCalled();
  });

  it('sends the sample bodies of the vehicle, data and store buttons', async () => {
    const { button, bodyOf } = setup();
    for (const label of ['绑定设备', '根据SN查询车辆', '保存骑行记录', '查询维修申请记录', '日榜、周榜、月榜', '查询附件的门店', 'APP自身检查更新']) await button(label)();
    expect(bodyOf('VehicleBindVehicle')).toEqual({ vehicle_sn: PRESETS.vehicleSn, lon: PRESETS.longitude, lat: PRESETS.latitude, bluetooth_name: '蓝牙名称', vehicle_mileage: 0 });
    // The lookup uses the other sample serial, which has 15 characters, while the one used for
    // binding has 16.
    expect(bodyOf('VehicleQueryVehicleBySN')).toEqual({ vehicle_sn: expect.stringMatching(/^.{15}$/) });
    expect(bodyOf('VehicleSaveTripRecord')).toEqual({ vehicle_sn: '66666666', records: [] });
    expect(bodyOf('VehicleQueryVehicleRepair')).toEqual({ curPage: '1', pageSize: '30' });
    expect(bodyOf('DataRank')).toEqual({ vehicle_collection: '', rankType: 1, city: PRESETS.city });
    expect(bodyOf('StoreQueryNearestStore')).toMatchObject({ curPage: '1', pageSize: '30', store_type: 1, city: PRESETS.city });
    expect(bodyOf('SystemCheckUpdate')).toEqual({ currentVersion: 1, channel: 1 });
  });

  it('a picker that fails asks for the permission and, confirmed, opens again asking for it', async () => {
    const { deps, button } = setup();
    // The first pick rejects and the second yields a file. The cast is needed because the mock's
    // type was inferred from a default that returns null.
    deps.pickFile.mockRejectedValueOnce(new Error('no permission')).mockResolvedValueOnce({ path: 'blob:x', name: 'a.zip', size: 1, type: '' } as never);
    // The default answer is false, which would end the flow after the first failure.
    deps.showDialog.mockResolvedValueOnce(true);
    // The picked file is downloaded on 'ios' alone; with the default 'android' the flow stops
    // after logging the system name.
    deps.systemName.mockReturnValue('ios');
    await button('蓝牙Test')();
    expect(deps.showDialog).toHaveBeenCalledWith(PERMISSION_DIALOG);
    expect(deps.pickFile.mock.calls).toEqual([[{ type: '*/*', askPermission: false }], [{ type: '*/*', askPermission: true }]]);
    expect(deps.download).toHaveBeenCalledWith('blob:x');
  });

  it('the log-file test writes the sample lines and then the five vehicle fields', async () => {
    const { deps, button } = setup();
    await button('log2File')();
    const lines = deps.log2File.mock.calls;
    expect(lines[0]).toEqual(['VLM22A0000000001']);
    // One serial line, three repeated text lines, one command line and five field lines make 10,
    // so the command line sits at index 4 and the fields start at 5.
    expect(lines).toHaveLength(10);
    expect(lines[4][0]).toBe('通用指令：');
    expect(lines.slice(5)).toEqual([['IotVersion:', '1.0.4'], ['ECUVersion:', '1.3.0'], ['productID:', 2], ['IotMode:', 1], ['displayfireware:', '1.1.0']]);
  });
});
