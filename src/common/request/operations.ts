/*
 * Holds the table of cloud operations and turns it into callable functions. Each entry joins a
 * path with its log and toast flags, an optional fill step and, for the compiler alone, the types
 * of its body and reply. A call made through namedOperations goes to callOperation, which looks up
 * the entry, lets fill complete a copy of the body and hands the result to a sender, by default
 * ajax. The fill steps read globalData.bleData at the moment of the call, so the same body can go
 * out differently once another vehicle is connected.
 */
import { globalData } from '@/app/globalData';
import type { Body } from './codec';
import { ajax, type CloudSender, type Envelope } from './core';
import type * as T from './types';

/** One named cloud operation: its path, the body it takes and the `data` of its reply. */
export interface Operation<B extends Body, D> {
  /**
   * Joined directly to the target's baseUrl(), so the slash between them has to come from the base
   * URL. It also serves as the key under which a background failure is remembered.
   */
  path: string;
  /** The reply's `data` is a nonce or ticket and stays out of the log. */
  secretData?: boolean;
  /** The app repeats it by itself (a periodic report or poll); see `AjaxOptions.background`. */
  background?: boolean;
  /** Members filled from the live vehicle state, on a copy of the caller's body. */
  fill?: (body: B) => B;
  /** Type carriers only. */
  readonly _types?: { body: B; data: D };
}

/**
 * Makes one table entry. B and D exist only for the compiler, and _types is barred from extra, so
 * no entry carries it at run time. With the defaults an operation accepts a free body and its
 * reply data is unknown, which makes callers narrow it before use.
 */
function op<B extends Body = Body, D = unknown>(path: string, extra: Omit<Operation<B, D>, 'path' | '_types'> = {}): Operation<B, D> {
  return { path, ...extra };
}

/**
 * A body literal with any member is a type error here, while an empty object passes.
 */
type Empty = Record<string, never>;
/**
 * Not every list pages this way: fenceListBySn and queryMessageListV2 name the page pageNo and
 * spell out their own bodies.
 */
type Paging = { curPage: number; pageSize: number };
type Position = { lon: number; lat: number };
/**
 * A plain alias that the compiler does not tell from string. It does not keep a reply out of the
 * log by itself; the entry needs secretData as well.
 */
type Nonce = string;

export interface BindBody extends Body {
  vehicle_sn: string;
  lon?: number;
  lat?: number;
  bluetooth_name?: string;
  vehicle_mileage?: number | string;
  /**
   * Missing and null both mean that the vehicle's family is used; 0 counts as given.
   */
  productId?: number | null;
  /**
   * Never filled by itself: productId alone decides whether both numbers are taken from the
   * vehicle.
   */
  productSubId?: number | null;
  ftyCustomerId?: number | string;
  ftySn?: string;
  ftyData?: string;
  vehicle_mac?: string;
  /**
   * Filled when missing or null. An empty text counts as given and is sent unchanged.
   */
  vehicle_imei?: string | null;
}

/**
 * Also the body of queryVehicleNetworkInfoBySN, which has no fill and therefore sends just what
 * the caller supplies.
 */
export interface QueryBySnBody extends Body {
  vehicle_sn: string;
  productId?: number | null;
  productSubId?: number | null;
}

export interface ReportBody extends Body {
  vehicle_sn: string;
  bluetooth_name?: string;
  vehicle_mileage?: number | string;
  productId?: number;
  productSubId?: number;
  ftyCustomerId?: number | string;
  ftySn?: string;
  ftyData?: string;
  /**
   * Accepted from the caller but overwritten by fillReport. The family numbers above are not
   * filled for a report.
   */
  vehicle_imei?: string;
}

/**
 * Tests for null and undefined instead of falsiness, because 0 is a valid family number and an
 * empty IMEI is a deliberate value.
 */
const absent = (v: unknown) => v === undefined || v === null;

/** Without a model family from the caller, the one of the vehicle last shown or connected. */
function fillProduct<B extends { productId?: number | null; productSubId?: number | null }>(body: B): B {
  // Returns the caller's pair untouched, even if incomplete: productId 2 without a sub-family goes
  // out without one, since the vehicle's sub-family might belong to another family.
  if (!absent(body.productId)) return body;
  // Both numbers come from the same vehicle. With 6 and 1 there, a body of null and 4 becomes 6
  // and 1.
  return { ...body, productId: globalData.bleData.productID, productSubId: globalData.bleData.productSubID };
}

/**
 * Family and IMEI are decided separately, so a caller who names the family still gets the
 * vehicle's IMEI.
 */
export function fillBind(body: BindBody): BindBody {
  const out = fillProduct(body);
  return absent(out.vehicle_imei) ? { ...out, vehicle_imei: globalData.bleData.imei ?? '' } : out;
}

/**
 * Adds the family only; a query never gains an IMEI.
 */
export const fillQueryBySn = (body: QueryBySnBody): QueryBySnBody => fillProduct(body);

/** The report always carries the module IMEI the vehicle itself gave. */
export const fillReport = (body: ReportBody): ReportBody => ({ ...body, vehicle_imei: globalData.bleData.imei ?? '' });

type SendCode = { country_code: string; phone: string };
type MailCode = { mail: string };
/**
 * Despite its name also used by AccountGetTicket and AccountEffect, so a member added for logins
 * would reach those too.
 */
type CodeLogin = { nonce: string; code: string };
type Create = { nonce: string; code: string; passwd: string; lon: number; lat: number };
type Reset = { nonce: string; code: string; newPasswd: string };
/**
 * Fits only operations whose serial member is vehicle_sn. Others, such as publishCmd and
 * queryPackageCfg, call it sn.
 */
type VehicleSn = { vehicle_sn: string };

/** Every cloud operation, in the module's order. */
export const operations = {
  SystemParam: op<Body>('system/param'),
  RegisterSendSmsCode: op<SendCode, Nonce>('user/register/sendSmsCode', { secretData: true }),
  RegisterPhoneCreate: op<Create, T.LoginResult>('user/register/phoneCreate'),
  LoginSendSmsCode: op<SendCode, Nonce>('user/login/sendSmsCode', { secretData: true }),
  LoginPhoneLogin: op<CodeLogin, T.LoginResult>('user/login/phoneLogin'),
  LoginSendEmailCode: op<MailCode, Nonce>('user/login/sendEmailCode', { secretData: true }),
  RegisterSendEmailCode: op<MailCode, Nonce>('user/register/sendMailCode', { secretData: true }),
  LoginMailLogin: op<CodeLogin, T.LoginResult>('user/login/mailLogin'),
  LoginMailLoginPassword: op<{ mail: string; passwd: string }, T.LoginResult>('user/login/mailLoginByPassword'),
  RegisterMailCreate: op<Create, T.LoginResult>('user/register/mailCreate'),
  LoginResetPasswdSendSmsCode: op<SendCode, Nonce>('user/login/resetPasswd/sendSmsCode', { secretData: true }),
  LoginResetPasswd: op<Reset>('user/login/resetPasswd'),
  LoginResetPasswdSendEmailCode: op<MailCode, Nonce>('user/login/resetPasswd/sendEmailCode', { secretData: true }),
  LoginResetPasswdByMail: op<Reset>('user/login/resetPasswdByMail'),
  QueryUserInfo: op<Empty, T.UserProfile>('account/queryUserInfo'),
  ImproveUserInfo: op<{ avatar: string; nickname: string; real_name: string }>('user/register/improveUserInfo'),
  AccountUpdateUserInfo: op<{ type: string; value: string | number }>('account/updateUserInfo'),
  AccountGetInfo: op<Empty, string>('account/changePhone/getInfo'),
  AccountSendCode: op<Empty, Nonce>('account/changePhone/sendCode', { secretData: true }),
  AccountGetTicket: op<CodeLogin, string>('account/changePhone/getTicket', { secretData: true }),
  AccountSendNewPhoneSms: op<{ ticket: string } & SendCode, Nonce>('account/changePhone/sendNewPhoneSms', { secretData: true }),
  AccountEffect: op<CodeLogin>('account/changePhone/effect'),
  FileUploadImage: op<Body>('file/uploadImage'),
  FileUploadVideo: op<Body>('file/uploadVideo'),
  VehicleBindVehicle: op<BindBody>('vehicle/bindVehicle', { fill: fillBind }),
  VehicleUnBindVehicle: op<VehicleSn>('vehicle/unBindVehicle'),
  bindVehicleByScanCode: op<Body>('vehicle/bindVehicleByScanCode'),
  VehicleQueryVehicleTypeList: op<Body>('vehicle/queryVehicleTypeList'),
  VehicleQueryVehicleCollectionList: op<Body>('vehicle/queryVehicleCollectionList'),
  VehicleQueryVehicleBySN: op<QueryBySnBody, T.DeviceRecord>('vehicle/queryVehicleBySN', { fill: fillQueryBySn }),
  VehicleQueryMyVehicle: op<Empty, T.DeviceRecord[]>('vehicle/queryMyVehicle'),
  VehicleAllowOtherConn: op<{ vehicle_sn: string; allow_other_connect: number }>('vehicle/allowOtherConn'),
  VehicleSaveTripRecord: op<{ vehicle_sn: string; records: string }>('vehicle/saveTripRecord'),
  VehicleDataTrip: op<Paging & { vehicle_sn: string; monthStr: string }, T.TripRecord[] | null>('vehicle/data/trip'),
  VehicleDataTripDetail: op<Body>('vehicle/data/trip/detail'),
  VehicleSaveVehicleRepair: op<
    { vehicle_sn: string; bluetooth_name: string; contact: string; desc: string; image_url: string; store_id?: unknown } & Position
  >('vehicle/saveVehicleRepair'),
  VehicleQueryVehicleRepair: op<Paging, T.RepairRecord[] | null>('vehicle/queryVehicleRepair'),
  DataReportVehicleInfo: op<ReportBody>('vehicle/data/reportVehicleInfo', { fill: fillReport, background: true }),
  DataRank: op<{ vehicle_collection: number; rankType: number; city: string }, T.RankRow[] | null>('vehicle/data/rank'),
  DataRankBySN: op<{ sn: string; rankType: number; city: string }, T.RankRow | null>('vehicle/data/rankBySN'),
  DataMy: op<Empty, T.RideTotals>('vehicle/data/my'),
  StoreQueryNearestStore: op<
    Paging & Position & { store_type: number; key_word?: string; city?: string },
    T.Store[] | null
  >('saleStore/queryNearestStore'),
  SystemCheckUpdate: op<{ channel: number; currentVersion: string | number }, T.AppUpdate>('system/checkUpdate'),
  FamilyMemberList: op<Empty, T.FamilyMember[]>('vehicle/family/familyMember'),
  FamilyMemberAdd: op<{ label: string; phone: string; snArray: string }>('vehicle/family/addMember'),
  FamilyMemberUpdate: op<T.FamilyMember & { snArray: string }>('vehicle/family/editMember'),
  FamilyMemberDelete: op<{ memberId: unknown }>('vehicle/family/deleteMember'),
  FamilyMemberInfo: op<{ memberId: unknown }, T.SharedVehicles>('vehicle/family/memberInfo'),
  VehicleCheckUpdate: op<
    {
      /**
       * Spelled with underscores here, unlike productId in the bind and query bodies. This
       * operation has no fill, so the caller supplies both numbers.
       */
      product_id: number | string;
      product_sub_id: number | string;
      vehicle_type: string;
      iot_ver: string | number;
      ecu_ver: string | number;
      display_ver: string | number;
      bms_ver: string | number;
      sn: string;
    },
    T.FirmwareOffer
  >('vehicle/checkUpdate'),
  deleteSystemUserInfo: op<Empty>('account/deleteUser'),
  publishCmd: op<{ sn: string; type: T.CommandType; value: string | number }>('ota/publish'),
  enableIOT: op<VehicleSn>('vehicle/enableIOT'),
  queryVehicleNetworkInfoBySN: op<QueryBySnBody, T.NetworkRecord>('vehicle/queryVehicleNetworkInfoBySN', { background: true }),
  queryVehicleInfoByScanCode: op<VehicleSn, T.DeviceRecord>('vehicle/queryVehicleInfoByScanCode'),
  queryCurrentTrip: op<VehicleSn, T.TripRecord | null>('vehicle/queryCurrentTrip', { background: true }),
  paypalCreateBizOrder: op<{ sn: string; channel: number; biz_cfg_id: number }>('paypal/createBizOrder'),
  paypalCapture: op<{ orderId: string }>('paypal/capture'),
  queryPackageCfg: op<{ sn: string }, T.ServicePlan[]>('sub/package/queryPackageCfg'),
  queryReportList: op<Paging, T.FeedbackReport[] | null>('system/report/list'),
  uploadReport: op<{ sn: string; category: string; images: string; desc: string; type: number }>('system/report/save'),
  queryContact: op<Empty, T.Contact[]>('system/contact'),
  queryMessageList: op<Paging, T.Notice[] | null>('system/queryMessageList'),
  querySupportCountry: op<Empty, T.CountryRow[]>('system/querySupportCountry'),
  fenceListBySn: op<{ pageNo: number; pageSize: number; sn: string }, T.FenceRecord[] | null>('fence/listBySn'),
  fenceAdd: op<Omit<T.FenceRecord, 'id' | 'create_time'>>('fence/add'),
  fenceUpdate: op<Omit<T.FenceRecord, 'create_time'>>('fence/update'),
  fenceDelete: op<{ id: unknown }>('fence/delete'),
  queryMessageListV2: op<{ pageNo: number; pageSize: number; category: number }, T.MessageRecord[] | null>(
    'system/queryMessageListV2',
  ),
  updateReadStatus: op<{ messageId: unknown }>('system/updateReadStatus'),
  queryProcess: op<{ sn: string; type: string; value: string }, T.UpdateProgress>('ota/queryProcess'),
  queryBatteryTrendBySN: op<VehicleSn, T.BatteryTrendPoint[] | null>('vehicle/queryBatteryTrendBySN'),
  queryDailyDistanceBySN: op<VehicleSn, T.DailyDistance[] | null>('vehicle/queryDailyDistanceBySN'),
  bindComponent: op<{ vehicle_sn: string; vehicle_imei: string }>('vehicle/bindComponent'),
  queryVehicleBootStartByMAC: op<Body>('vehicle/queryVehicleBootStartByMAC'),
};

/**
 * Derived from the table, so a new entry also appears in Operations, in namedOperations and in the
 * catalogue test.
 */
export type OperationName = keyof typeof operations;

/**
 * Reads the type carrier back out of an entry. The member is optional, hence NonNullable to drop
 * undefined.
 */
type TypesOf<O> = O extends { readonly _types?: infer X } ? NonNullable<X> : never;
type BodyOf<O> = TypesOf<O> extends { body: infer B } ? B : never;
/**
 * For VehicleQueryMyVehicle this gives T.DeviceRecord[].
 */
type DataOf<O> = TypesOf<O> extends { data: infer D } ? D : never;

/**
 * The body is optional for every operation, so a call without one compiles and sends an empty
 * object. The result is undefined when a failure has already been shown, so callers check it
 * before reading data.
 */
export type OperationCall<O> = (body?: BodyOf<O>, method?: string) => Promise<Envelope<DataOf<O>> | undefined>;

export type Operations = { [K in OperationName]: OperationCall<(typeof operations)[K]> };

/** Calls an operation by name with any body, through the app's client or another one (the developer test page). */
export function callOperation(name: OperationName, body: Body = {}, method = 'POST', sender: CloudSender = ajax): Promise<Envelope | undefined> {
  // The cast drops the entry's own body type, because the name is known only at run time. A body
  // passed here is not checked against the operation; the typed functions of Operations do that.
  const o = operations[name] as Operation<Body, unknown>;
  // Fill works on a shallow copy, so the caller's object keeps its members; nested values are
  // still shared. Without a fill the body is passed on as it is.
  const sent = o.fill ? o.fill({ ...body }) : body;
  // A flag missing from the entry arrives as undefined, which the sender treats as off.
  return sender(o.path, method, sent, { secretData: o.secretData, background: o.background });
}

/**
 * Makes one function per table entry, so the callable set cannot drift from the table.
 */
function build(): Operations {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(operations) as OperationName[]) {
    // Leaves out the sender, so these functions use the app's own server and login. Another client
    // is reached through callOperation directly.
    out[name] = (body: Body = {}, method = 'POST') => callOperation(name, body, method);
  }
  // The compiler cannot follow the loop; the cast holds because every key of the table was
  // visited.
  return out as Operations;
}

/**
 * Built once on loading, and has to stay below the table, which must be initialised before build
 * reads it.
 */
export const namedOperations: Operations = build();
