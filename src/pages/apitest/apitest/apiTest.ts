/**
 * The cloud test page: numbered sections of buttons, each firing one named cloud operation with a fixed sample
 * body, plus the file-picker, native-DFU and log-file tests. Answers are not shown; the client's toasts and the
 * log are the feedback.
 */
import type { Body, Envelope, OperationName } from '@/common/request';
import type { PickedFile, PickOptions } from '@/platform/filePicker';
import type { DialogOptions } from '@/util/dialogs';

/** Sample values: the stand-in's seeded test rider and vehicle, obviously fake nonces and codes. */
export const PRESETS = {
  phone: '13800000001',
  longitude: '118.7969',
  latitude: '32.0603',
  vehicleSn: 'VLM22A0000000001',
  otherSn: 'VLMTEST00000015',
  pageNo: '1',
  pageSize: '30',
  registerNonce: '00000000000000000000000000000000',
  registerCode: '0000',
  registerPassword: 'ride1234',
  loginNonce: '11111111111111111111111111111111',
  loginCode: '1111',
  city: 'Nanjing',
  dfuAddress: '00:00:00:00:00:00',
} as const;

/**
 * Shown when the file picker fails; confirming it leads to another pick with askPermission set.
 */
export const PERMISSION_DIALOG: DialogOptions = {
  title: '需要文件访问权限',
  content:
    '您还未授权本应用读取文件。为保证您可以正常上传文件，请在权限设置页面打开文件访问权限（不同手机厂商表述可能略有差异）请根据自己手机品牌设置',
  confirmText: '去授权',
  cancelText: '算了',
};

/**
 * What the page needs from outside, passed in so that it can run against mocks. Failures of call,
 * pickFile and download are handled by the page itself; a rejection of showDialog is passed on to
 * whoever pressed the button.
 */
export interface ApiTestDeps {
  /**
   * Undefined counts as failure, just like a reply whose success is not true.
   */
  call(name: OperationName, body?: Body): Promise<Envelope | undefined>;
  /** Keeps a token the test server issued, for the test client only. */
  setToken(token: string): void;
  /**
   * Applied to the preset password at each press, so the plain text does not go into the request
   * body.
   */
  passwordDigest(password: string): string;
  /**
   * Resolving to null means nothing was picked and ends the flow quietly; rejecting is what brings
   * up the permission dialog.
   */
  pickFile(options: PickOptions): Promise<PickedFile | null>;
  /**
   * True means the user confirmed.
   */
  showDialog(options: DialogOptions): Promise<boolean>;
  systemName(): string;
  download(url: string): Promise<unknown>;
  /**
   * The report callback may be called repeatedly; each value it gets goes to the log.
   */
  androidUpdate(request: { filePath: string; deviceAddress: string }, report: (value: unknown) => void): void;
  /**
   * Read when the log-file button is pressed, so the lines show the values of that moment.
   */
  bleData: Record<string, unknown>;
  log(...values: unknown[]): void;
  log2File(...values: unknown[]): void;
}

/**
 * The run action may be synchronous or return a promise, so a caller that needs the end of it has
 * to await the result.
 */
export interface TestButton {
  label: string;
  run(): Promise<void> | void;
}

export interface TestSection {
  title: string;
  buttons: TestButton[];
}

/**
 * Builds the sections and the nonce they share. Most request bodies are put together once, here,
 * and reused at each press; the two buttons that depend on page.nonce build theirs when pressed.
 */
export function createApiTest(deps: ApiTestDeps) {
  const p = PRESETS;
  // Kept in an object so that the caller, who gets the same reference, sees later changes; a bare
  // string would be copied at return.
  const page = { nonce: '' };
  // The coordinates are strings and are spread into the bind, repair and store bodies. Account
  // creation sends numeric zeros instead.
  const position = { lon: p.longitude, lat: p.latitude };

  // Returns the action without running it, so it can be handed straight to a button. A rejected
  // call is logged and becomes undefined, which means a failed request does not reject the
  // button's promise.
  const fire = (name: OperationName, body: Body = {}, onSuccess?: (reply: Envelope) => void) => async () => {
    // An offline or unreadable reply has been shown by the client already.
    const reply = await deps.call(name, body).catch((err: unknown) => deps.log(name, err));
    // Compares with true exactly, so a missing reply or a merely truthy success value leaves nonce
    // and token untouched.
    if (reply?.success === true) onSuccess?.(reply);
  };
  // Null or missing data stores '', and a number such as 1234 is stored as '1234'.
  const keepNonce = (reply: Envelope) => {
    page.nonce = String(reply.data ?? '');
  };
  // The reply's data is untyped, so the token is read defensively: null data gives undefined
  // instead of throwing.
  const keepToken = (reply: Envelope) => {
    const token = (reply.data as { token?: unknown } | null)?.token;
    // An empty or non-string token is ignored, which keeps an earlier login in place.
    if (typeof token === 'string' && token !== '') deps.setToken(token);
  };
  const button = (label: string, run: TestButton['run']): TestButton => ({ label, run });

  // Picks a file and, on iOS, downloads it from its picked path. The first try passes false, so
  // permission is requested only after a failure that the user has confirmed.
  async function pickFile(askPermission: boolean): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = await deps.pickFile({ type: '*/*', askPermission });
    } catch (err) {
      deps.log('chooseFile fail', err);
      // Each failed retry asks again, so the recursion ends when the user declines, picks a file
      // or picks nothing.
      if (await deps.showDialog(PERMISSION_DIALOG)) await pickFile(true);
      return;
    }
    if (!picked) return;
    deps.log('chooseFile', picked);
    const system = deps.systemName();
    // Other systems stop here, after logging their name.
    if (system !== 'ios') {
      deps.log('system', system);
      return;
    }
    // A separate try, so that a failed download is logged and does not bring up the permission
    // dialog.
    try {
      deps.log('downloadFile', await deps.download(picked.path));
    } catch (err) {
      deps.log('downloadFile fail', err);
    }
  }

  function dfuTest(): void {
    // Path and address are fixed samples, so no picker or scan comes first; the outcome is visible
    // in the log alone.
    deps.androidUpdate({ filePath: '/sdcard/dfufile.zip', deviceAddress: p.dfuAddress }, (value) => deps.log('AndroidUpdate', value));
  }

  // Writes 10 lines: the serial, three text lines, a command line and five vehicle fields. A
  // change in number or order breaks the test that reads them by index.
  function log2FileTest(): void {
    const b = deps.bleData;
    // A string pattern replaces the first match only, which suffices here and gives
    // 'VLM22A0000000001'.
    deps.log2File('VLM22A-000000001'.replace('-', '0'));
    for (let i = 0; i < 3; i++) deps.log2File('测试文本1', '测试文本2', '测试文本3', '测试文本4');
    deps.log2File('通用指令：', 'a1b2c3d4'.toUpperCase(), '测试文本1', '测试文本2');
    // A field absent from bleData is still written, with undefined as its value.
    for (const field of ['IotVersion', 'ECUVersion', 'productID', 'IotMode', 'displayfireware']) deps.log2File(`${field}:`, b[field]);
  }

  // Order and labels matter: the sections are shown numbered, and the tests find buttons by label,
  // so labels need to stay unique across sections.
  const sections: TestSection[] = [
    { title: '1、系统参数', buttons: [button('系统参数', fire('SystemParam'))] },
    {
      title: '2、账号',
      buttons: [
        button('1.1 手机号注册-发验证码', fire('RegisterSendSmsCode', { country_code: '+86', phone: p.phone }, keepNonce)),
        button('1.2 手机号创建账号', () => {
          // Set at press time and before the body is built. Without the wrapping function the body
          // would be fixed while the page is created, when the nonce is still empty. It also
          // replaces whatever a send-code button stored, so creation uses the preset pair of nonce
          // and code.
          page.nonce = p.registerNonce;
          return fire(
            'RegisterPhoneCreate',
            { nonce: page.nonce, code: p.registerCode, passwd: deps.passwordDigest(p.registerPassword), lon: 0, lat: 0 },
            keepToken,
          )();
        }),
        button('3.1 登录-发送手机号验证码接口', fire('LoginSendSmsCode', { country_code: '+86', phone: p.phone }, keepNonce)),
        button('3.2 登录-手机号登录', () => {
          // The same order as in account creation: the preset nonce replaces the stored one first,
          // then the body reads it. The trailing call is needed because fire only returns the
          // action.
          page.nonce = p.loginNonce;
          return fire('LoginPhoneLogin', { nonce: page.nonce, code: p.loginCode }, keepToken)();
        }),
        button('4.1 登录-发送邮箱验证码', fire('LoginSendEmailCode')),
        button('更新用户信息接口', fire('AccountUpdateUserInfo')),
        button('更换手机号-step1-获取手机信息', fire('AccountGetInfo')),
        button('更换手机号-step2', fire('AccountSendCode')),
        button('更换手机号-step3', fire('AccountGetTicket')),
        button('更换手机号-step4-新手机号发送验证码', fire('AccountSendNewPhoneSms')),
        button('更换手机号-step5-新手机号更新生效', fire('AccountEffect')),
      ],
    },
    {
      title: '3、文件上传',
      buttons: [button('上传图片', fire('FileUploadImage')), button('上传视频', fire('FileUploadVideo'))],
    },
    {
      title: '4、车辆',
      buttons: [
        button('绑定设备', fire('VehicleBindVehicle', { vehicle_sn: p.vehicleSn, ...position, bluetooth_name: '蓝牙名称', vehicle_mileage: 0 })),
        button('解绑设备接口', fire('VehicleUnBindVehicle', { vehicle_sn: p.vehicleSn })),
        button('查询车辆类型接口', fire('VehicleQueryVehicleTypeList')),
        button('根据SN查询车辆', fire('VehicleQueryVehicleBySN', { vehicle_sn: p.otherSn })),
        button('我的车辆', fire('VehicleQueryMyVehicle')),
        button('设置其它人是否允许连车', fire('VehicleAllowOtherConn', { vehicle_sn: p.vehicleSn, allow_other_connect: 1 })),
        button('保存骑行记录', fire('VehicleSaveTripRecord', { vehicle_sn: '66666666', records: [] })),
        button(
          '申请维修',
          fire('VehicleSaveVehicleRepair', {
            vehicle_sn: '车辆SN号',
            bluetooth_name: '蓝牙名称',
            contact: '联系方式',
            desc: '车辆描述',
            image_url: '图片地址',
            ...position,
          }),
        ),
        button('查询维修申请记录', fire('VehicleQueryVehicleRepair', { curPage: p.pageNo, pageSize: p.pageSize })),
      ],
    },
    {
      title: '5、数据中心',
      buttons: [
        button(
          '上报车辆中控数据',
          fire('DataReportVehicleInfo', { vehicle_sn: '车辆SN号', vehicle_type: '车辆类型', vehicle_mac: '蓝牙地址', bluetooth_name: '蓝牙名称' }),
        ),
        button('日榜、周榜、月榜', fire('DataRank', { vehicle_collection: '', rankType: 1, city: p.city })),
        button('我的数据', fire('DataMy')),
      ],
    },
    {
      title: '6、门店',
      buttons: [
        button(
          '查询附件的门店',
          fire('StoreQueryNearestStore', { curPage: p.pageNo, pageSize: p.pageSize, ...position, store_type: 1, city: p.city }),
        ),
      ],
    },
    {
      title: '7、其它',
      buttons: [
        button('APP自身检查更新', fire('SystemCheckUpdate', { currentVersion: 1, channel: 1 })),
        button('蓝牙Test', () => pickFile(false)),
        button('dfuTest', dfuTest),
        button('log2File', log2FileTest),
      ],
    },
  ];

  return { sections, page };
}
