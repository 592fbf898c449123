/** The stand-in's own texts (notes, notices, names) in the three request locales; the reply texts are in messages.ts. */
import type { CloudLocale } from './messages';
import type { Carrier, FirmwarePart } from './state';

/**
 * Being a Record over CloudLocale, a text object that lacks one of the locales does not compile,
 * so readers can index it by any request locale without a fallback.
 */
export type Localised = Record<CloudLocale, string>;

/**
 * The outer key is FirmwarePart, so a new part fails to compile until it is named here. The names
 * open the sentences that releaseNote builds, which is why they carry no article or closing
 * punctuation.
 */
const PART_NAMES: Record<FirmwarePart, Localised> = {
  iot: { en_US: 'IoT module', nl_EU: 'IoT-module', zh_CN: '物联网模块' },
  ecu: { en_US: 'motor controller', nl_EU: 'motorregelaar', zh_CN: '电机控制器' },
  display: { en_US: 'display unit', nl_EU: 'display', zh_CN: '仪表' },
  bms: { en_US: 'battery management system', nl_EU: 'batterijbeheersysteem', zh_CN: '电池管理系统' },
};

/**
 * The part picks the name and the version goes in unchanged: releaseNote('ecu', '1.2.0').en_US
 * gives 'motor controller 1.2.0: smoother start, fixes'. The rest of the sentence is the same for
 * each part.
 */
export function releaseNote(part: FirmwarePart, version: string): Localised {
  const n = PART_NAMES[part];
  return {
    en_US: `${n.en_US} ${version}: smoother start, fixes`,
    nl_EU: `${n.nl_EU} ${version}: soepeler wegrijden, verbeteringen`,
    zh_CN: `${n.zh_CN} ${version}：起步更平顺，问题修复`,
  };
}

export const PACKAGE_NOTE: Localised = {
  en_US: 'Faster start, clearer battery page',
  nl_EU: 'Sneller opstarten, duidelijkere accupagina',
  zh_CN: '启动更快，电池页面更清晰',
};

export const WELCOME: { title: Localised; content: Localised } = {
  title: { en_US: 'Welcome', nl_EU: 'Welkom', zh_CN: '欢迎' },
  content: {
    en_US: 'Your vehicles, rides and messages are all in this app.',
    nl_EU: 'Uw voertuigen, ritten en berichten staan allemaal in deze app.',
    zh_CN: '您的车辆、骑行记录和消息都在这个应用里。',
  },
};

/** A notice of the service: system notices (1) and ride events (2), numbered. */
export function notice(brand: string, category: 1 | 2, n: number): { title: Localised; content: Localised } {
  // Category 1 takes the first branch and 2, the one other value the type allows, falls to the
  // second. The number n stands in both title and content, so two notices of one category differ
  // in both. The ride event's content leaves the brand out; only its title has it.
  return category === 1
    ? {
        title: { en_US: `${brand} service notice ${n}`, nl_EU: `${brand} servicebericht ${n}`, zh_CN: `${brand} 服务通知 ${n}` },
        content: {
          en_US: `Maintenance of the ${brand} cloud service, part ${n}: riding is not affected.`,
          nl_EU: `Onderhoud aan de ${brand} clouddienst, deel ${n}: rijden gaat gewoon door.`,
          zh_CN: `${brand} 云服务维护（第 ${n} 部分）：不影响骑行。`,
        },
      }
    : {
        title: { en_US: `${brand} ride event ${n}`, nl_EU: `${brand} rit-evenement ${n}`, zh_CN: `${brand} 骑行活动 ${n}` },
        content: {
          en_US: `Join ride event ${n} this weekend and collect double points.`,
          nl_EU: `Doe dit weekend mee aan rit-evenement ${n} en spaar dubbele punten.`,
          zh_CN: `本周末参加骑行活动 ${n}，可获得双倍积分。`,
        },
      };
}

/** The rights of a service plan. */
export const SERVICE_NAMES: Localised[] = [
  { en_US: 'Vehicle positioning', nl_EU: 'Voertuiglocatie', zh_CN: '车辆定位' },
  { en_US: 'Track playback', nl_EU: 'Rit terugkijken', zh_CN: '轨迹回放' },
  { en_US: 'Electronic fence', nl_EU: 'Elektronisch hek', zh_CN: '电子围栏' },
  { en_US: 'Remote lock', nl_EU: 'Op afstand vergrendelen', zh_CN: '远程锁车' },
];

/**
 * Carrier 1 has two contacts and carrier 2 has one, so a reader must go by the list's length. An
 * entry is known by its position alone, and reordering a list changes which name an index yields.
 */
export const CONTACT_NAMES: Record<Carrier, Localised[]> = {
  1: [
    { en_US: 'Velmora service line', nl_EU: 'Velmora servicelijn', zh_CN: 'Velmora 服务热线' },
    { en_US: 'Velmora sales', nl_EU: 'Velmora verkoop', zh_CN: 'Velmora 销售' },
  ],
  2: [{ en_US: 'Orvane service line', nl_EU: 'Orvane servicelijn', zh_CN: 'Orvane 服务热线' }],
};
