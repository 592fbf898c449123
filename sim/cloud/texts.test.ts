import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeReturnData, req } from '@/common/request';
import { LOCALE_TABLE, setLocale } from '@/locale';
import { DEMO_ACCOUNTS, DEMO_VEHICLES, SEEDED_LIST_SIZES } from '../fixtures';
import { createModel } from '../vehicle/main/model';
import { CLOUD_LOCALES, cloudLocaleOf } from './messages';
import { useSignedInCloud } from './testbed';

vi.mock('@/util/dialogs', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/util/navigation', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), currentRoute: () => '' }));

const T7 = DEMO_ACCOUNTS[0].vehicles[1];
const bed = useSignedInCloud();
/** The newest notice is numbered as many as there are. */
const N = SEEDED_LIST_SIZES.notices;
// The locale is shared by the whole file; resetting it here, after a failed case too, keeps it
// from reaching the next test.
afterEach(() => void setLocale('en'));

describe('the seeded T7 record', () => {
  it('says what the simulated T7 says over Bluetooth: range, ride time and firmware', async () => {
    const model = createModel(DEMO_VEHICLES.find((v) => v.vehicle_sn === T7)!);
    // The model holds versions as number pairs, which the record shows with a patch of 0: the pair
    // 2 and 3 reads 2.3.0. The display has only a minor number of its own and takes its major from
    // `iotVersion`.
    const record = (await req.queryVehicleNetworkInfoBySN({ vehicle_sn: T7 }))?.data;
    // The app shows the range of the last pack it read: the T7's second.
    expect(record).toMatchObject({
      remaining_mileage: model.packs[1].range,
      ttt: model.totalTime,
      iot_version: `${model.iotVersion[0]}.${model.iotVersion[1]}.0`,
      ecu_version: `${model.ecuVersion[0]}.${model.ecuVersion[1]}.0`,
      display_version: `${model.iotVersion[0]}.${model.displayMinor}.0`,
    });
  });

  it('is still offered every part of its newest firmware through the cloud', async () => {
    const record = (await req.queryVehicleNetworkInfoBySN({ vehicle_sn: T7 }))?.data;
    // Sends the versions just read, so this fails as soon as a seeded version catches up with the
    // newest image.
    const offer = (await req.VehicleCheckUpdate({ product_id: 6, product_sub_id: 0, vehicle_type: 'T7', iot_ver: record!.iot_version!, ecu_ver: record!.ecu_version!, display_ver: record!.display_version!, bms_ver: '1.0.0', sn: T7 }))?.data;
    // A part without an update is null in the offer and drops out; sorting makes the order of the
    // members irrelevant.
    expect(Object.entries(offer ?? {}).filter(([, r]) => r).map(([part]) => part).sort()).toEqual(['bms', 'display', 'ecu', 'iot']);
  });
});

describe('the stand-in’s own texts', () => {
  const texts = async () => {
    // Version '0' is older than any image, so the motor controller's text is there whatever the
    // seed says.
    const offer = (await req.VehicleCheckUpdate({ product_id: 6, product_sub_id: 0, vehicle_type: 'T7', iot_ver: '0', ecu_ver: '0', display_ver: '0', bms_ver: '0', sn: T7 }))?.data;
    const pkg = (await req.SystemCheckUpdate({ channel: 1, currentVersion: '1.0.0' }))?.data;
    // Welcome is the only unread message in the seed, so it comes first.
    const [welcome] = (await req.queryMessageListV2({ pageNo: 1, pageSize: 10, category: 0 }))?.data ?? [];
    // The list starts with the newest notice, so a page of one gives number N.
    const [notice] = (await req.queryMessageList({ curPage: 1, pageSize: 1 }))?.data ?? [];
    const [plan] = (await req.queryPackageCfg({ sn: T7 }))?.data ?? [];
    const [contact] = (await req.queryContact())?.data ?? [];
    // A refused request leaves undefined at its place in the list, which shows which text is
    // missing.
    return [offer?.ecu?.desc, pkg?.updatePackage?.desc, welcome?.title, welcome?.content, notice?.title, notice?.content, plan?.detailEntityList[0].service_name, contact?.name, contact?.desc];
  };

  it.each([
    ['en', ['motor controller 2.4.0: smoother start, fixes', 'Faster start, clearer battery page', 'Welcome', 'Your vehicles, rides and messages are all in this app.', `Velmora ride event ${N}`, `Join ride event ${N} this weekend and collect double points.`, 'Vehicle positioning', 'Velmora service line', 'After-sales service']],
    ['nl', ['motorregelaar 2.4.0: soepeler wegrijden, verbeteringen', 'Sneller opstarten, duidelijkere accupagina', 'Welkom', 'Uw voertuigen, ritten en berichten staan allemaal in deze app.', `Velmora rit-evenement ${N}`, `Doe dit weekend mee aan rit-evenement ${N} en spaar dubbele punten.`, 'Voertuiglocatie', 'Velmora servicelijn', 'Klantenservice']],
    ['zh-Hans', ['电机控制器 2.4.0：起步更平顺，问题修复', '启动更快，电池页面更清晰', '欢迎', '您的车辆、骑行记录和消息都在这个应用里。', `Velmora 骑行活动 ${N}`, `本周末参加骑行活动 ${N}，可获得双倍积分。`, '车辆定位', 'Velmora 服务热线', '售后服务']],
  ])('answer in the request’s locale: %s', async (locale, expected) => {
    // Seeding and sign-in ran before this line, so the texts have to be chosen when a reply is
    // made, not when the data is stored.
    setLocale(locale);
    expect(await texts()).toEqual(expected);
  });
});

describe('request locales', () => {
  it('are the cloud codes of the app’s locale table; without the header a request is answered in English', () => {
    // Sorting both sides compares the sets of codes; a missing, extra or doubled code on either
    // side fails.
    expect([...CLOUD_LOCALES].sort()).toEqual(LOCALE_TABLE.map((l) => l.cloud).sort());
    expect(CLOUD_LOCALES.map(cloudLocaleOf)).toEqual([...CLOUD_LOCALES]);
    expect(cloudLocaleOf(undefined)).toBe('en_US');
  });

  // The match is exact: 'EN_US' differs from a known code only in case.
  it.each(['fr_FR', 'en', 'EN_US'])('refuses the unknown locale %j instead of answering in English', async (locale) => {
    // Null stands for an unknown code and leads to a refusal, unlike a missing header, which falls
    // back to English.
    expect(cloudLocaleOf(locale)).toBeNull();
    // Uses fetch directly, so that the header can hold a code outside the app's table.
    const res = await fetch(`${bed.cloud.url}/tz/system/param`, { method: 'POST', headers: { 'content-type': 'application/json', locale }, body: '{}' });
    // The reply body is encoded even for a refusal and has to be decoded before it is parsed.
    expect(JSON.parse(decodeReturnData(await res.text()))).toEqual({ success: false, status: 400, msg: `Unknown locale: ${locale}`, data: null });
  });
});
