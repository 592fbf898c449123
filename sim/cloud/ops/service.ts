/*
 * Answers three read-only queries: contact numbers, notices and nearby stores. Notices and stores
 * are not kept anywhere; each call rebuilds the whole list from constants, the carrier and the
 * seeded sizes, then cuts out the requested page. Both paged handlers run their input through
 * paging first, so a bad page is refused before a list is built.
 */
import { Refusal, type Carrier } from '../state';
import { CONTACT_NAMES, notice, type Localised } from '../localised';
import type { CloudLocale } from '../messages';
import { SEEDED_LIST_SIZES } from '../../fixtures';
import { int, text, type OpContext, type OpSpec } from './context';

/** Service telephone numbers, notices and stores: read-only lists of each edition. */

const BRAND: Record<Carrier, string> = { 1: 'Velmora', 2: 'Orvane' };

/**
 * Names are taken from CONTACT_NAMES by position, so the order there has to match the descriptions
 * here.
 */
const CONTACTS: Record<Carrier, { desc: Localised; name: Localised; phone: string }[]> = {
  1: [
    {
      desc: { en_US: 'After-sales service', nl_EU: 'Klantenservice', zh_CN: '售后服务' },
      name: CONTACT_NAMES[1][0],
      phone: '400-000-0000',
    },
    {
      desc: { en_US: 'Sales and dealers', nl_EU: 'Verkoop en dealers', zh_CN: '销售与经销商' },
      name: CONTACT_NAMES[1][1],
      phone: '+86 25 8000 0001',
    },
  ],
  2: [
    {
      desc: { en_US: 'After-sales service', nl_EU: 'Klantenservice', zh_CN: '售后服务' },
      name: CONTACT_NAMES[2][0],
      phone: '+31 20 000 0000',
    },
  ],
};

function contacts(ctx: OpContext) {
  return CONTACTS[ctx.carrier].map((c) => ({ desc: c.desc[ctx.locale], name: c.name[ctx.locale], phone: c.phone }));
}

/** Page number and size of a paged list; pages count from 1. */
function paging(body: Record<string, unknown>): { from: number; size: number } {
  const page = int(body, 'curPage');
  const size = int(body, 'pageSize');
  if (page < 1) throw new Refusal('badValue', { name: 'curPage' });
  if (size < 1 || size > 100) throw new Refusal('badValue', { name: 'pageSize' });
  // Page 3 of size 20 starts at index 40. A page past the end is no error: slicing there gives an
  // empty list.
  return { from: (page - 1) * size, size };
}

/** The newest notice is of this day; each one before it a day earlier. */
const LATEST_NOTICE_DAY = Date.UTC(2026, 10, 28);

/** Newest first, numbered up from the oldest: action (2) and system (1) messages in turn. */
function notices(carrier: Carrier, locale: CloudLocale) {
  const brand = BRAND[carrier];
  const count = SEEDED_LIST_SIZES.notices;
  return Array.from({ length: count }, (_, i) => {
    // Counts down as i goes up: with 30 notices the first row is number 30 and the last is number
    // 1.
    const n = count - i;
    // Both the stepping and the formatting are in UTC, so the server's time zone cannot shift a
    // date: i = 0 gives 2026-11-28, i = 1 gives 2026-11-27.
    const day = new Date(LATEST_NOTICE_DAY - i * 86400000).toISOString().slice(0, 10);
    // The newest is an action message.
    const category = i % 2 === 0 ? 2 : 1;
    const texts = notice(brand, category, n);
    return { create_time: `${day} 09:30:00`, category, title: texts.title[locale], content: texts.content[locale] };
  });
}

function noticeList(ctx: OpContext) {
  const { from, size } = paging(ctx.body);
  return notices(ctx.carrier, ctx.locale).slice(from, from + size);
}

/** Where the demo phone stands (WGS-84): the stores lie around it. */
export const STORE_CENTRE = { lon: 4.8952, lat: 52.3702 };

/**
 * Both store types index this list from 0, so the first Experience Store and the first Service
 * Point share a district. Reordering it renames stores and changes their addresses.
 */
const DISTRICTS = [
  'Centrum', 'Jordaan', 'De Pijp', 'Oost', 'West', 'Noord', 'Zuid', 'Nieuw-West', 'Zuidoost', 'Oud-Zuid',
  'Watergraafsmeer', 'Bos en Lommer', 'Slotervaart', 'Osdorp', 'Buitenveldert', 'IJburg', 'Geuzenveld', 'Diemen',
  'Westerpark', 'Sloten', 'Overtoomse Veld', 'Indische Buurt', 'Rivierenbuurt', 'Spaarndammerbuurt', 'Betondorp',
  'Gaasperdam', 'Holendrecht', 'Buiksloot', 'Nieuwendam', 'Zeeburg', 'Amstelveen', 'Duivendrecht', 'Ouderkerk',
  'Landsmeer', 'Zaandam', 'Halfweg', 'Badhoevedorp', 'Weesp', 'Muiden', 'Abcoude',
];
/** The `i`th district; past the named ones a numbered quarter. */
const district = (i: number) => DISTRICTS[i] ?? `Wijk ${i + 1}`;
/** Service points in the first four districts. */
const SERVICE_POINTS = 4;

/**
 * Great-circle distance by the haversine formula, from degrees to whole metres on a sphere of
 * radius 6371 km.
 */
function distanceMetres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points; asin would then give NaN, which
  // cannot be sorted.
  return Math.round(2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a))));
}

function stores(carrier: Carrier) {
  const brand = BRAND[carrier];
  const out = [];
  // Ids run on across both types: carrier 1 starts at 101 and carrier 2 at 201. The ranges stay
  // apart while a carrier has at most 100 stores.
  let id = carrier * 100;
  for (const [type, count, kind] of [[1, SEEDED_LIST_SIZES.experienceStores, 'Experience Store'], [2, SERVICE_POINTS, 'Service Point']] as const) {
    for (let i = 0; i < count; i++) {
      // A spiral of positions round the centre, each further out than the last.
      const angle = i * 2.4 + type;
      const reach = 0.004 + i * 0.003;
      // A degree of longitude is shorter than one of latitude here, by cos(52.37°), about 0.61;
      // the factor 1.6 evens that out so the spiral is roughly round on the ground. The plus turns
      // the text from toFixed back into a number.
      const position = { lon: +(STORE_CENTRE.lon + reach * 1.6 * Math.cos(angle)).toFixed(6), lat: +(STORE_CENTRE.lat + reach * Math.sin(angle)).toFixed(6) };
      // The month in create_time cycles through 1 to 9, which keeps it one digit after the fixed
      // 0.
      out.push({
        store_id: ++id,
        store_name: `${brand} ${kind} ${district(i)}`,
        store_type: type,
        address: `${district(i)}straat ${10 + i}, Amsterdam`,
        city: 'Amsterdam',
        province: 'Noord-Holland',
        phone: `+31 20 555 ${String(100 + i + type * 50).padStart(4, '0')}`,
        work_week: type === 1 ? 'Mon-Sun' : 'Mon-Sat',
        work_time: type === 1 ? '09:00-23:00' : '10:00-18:00',
        location: position,
        wgs84_location: position,
        support_vehicle_type: type === 1 ? 'Scooter|E-bike|Kids' : 'Scooter|E-bike',
        create_time: `2026-0${1 + (i % 9)}-15T10:00:00.000Z`,
      });
    }
  }
  return out;
}

function number(body: Record<string, unknown>, name: string): number {
  const raw = body[name];
  // Number('') is 0, so a blank string is turned into NaN first; otherwise a missing position
  // would pass as 0 degrees.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(n)) throw new Refusal('badValue', { name });
  return n;
}

/** Stores of one type, nearest first, whose name or address holds the key word (or that lie in the city). */
function nearestStores(ctx: OpContext) {
  const { from, size } = paging(ctx.body);
  const lon = number(ctx.body, 'lon');
  const lat = number(ctx.body, 'lat');
  const type = int(ctx.body, 'store_type', [1, 2]);
  const word = text(ctx.body, 'key_word', false).trim().toLowerCase();
  const city = text(ctx.body, 'city', false).trim().toLowerCase();
  // An empty word or city lets every store through; when both are given a store must match both,
  // the word anywhere in its name or address but the city in full. Sorting has to come before the
  // slice, or each page would be ordered only within itself.
  return stores(ctx.carrier)
    .filter((s) => s.store_type === type)
    .filter((s) => !word || s.store_name.toLowerCase().includes(word) || s.address.toLowerCase().includes(word))
    .filter((s) => !city || s.city.toLowerCase() === city)
    .map((s) => ({ ...s, distance: distanceMetres(lon, lat, s.wgs84_location.lon, s.wgs84_location.lat) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(from, from + size);
}

export const serviceOps: Record<string, OpSpec> = {
  'system/contact': { handler: contacts },
  'system/queryMessageList': { handler: noticeList },
  'saleStore/queryNearestStore': { handler: nearestStores },
};
