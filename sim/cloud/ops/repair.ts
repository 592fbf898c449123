import { dateTime, Refusal } from '../state';
import { boundedText, decimalOf, int, me, text, type OpContext, type OpSpec } from './context';
import { ownPictures } from './uploads';
import { accessibleVehicle } from './vehicle';

const MAX_PHOTOS = 5;
/** The description as the form takes it; the contact and the Bluetooth name get a bound of their own. */
const DESC_LIMIT = 140;
const CONTACT_LIMIT = 64;
const NAME_LIMIT = 64;

/** Where the phone stood: WGS-84 degrees as numbers; 0 when the phone had no position. */
function coordinate(ctx: OpContext, name: 'lon' | 'lat'): number {
  const raw = ctx.body[name];
  if (raw === undefined || raw === null || raw === '') return 0;
  const n = decimalOf(raw);
  if (!Number.isFinite(n) || Math.abs(n) > (name === 'lon' ? 180 : 90)) throw new Refusal('badValue', { name });
  return n;
}

function save(ctx: OpContext): null {
  const account = me(ctx);
  const v = accessibleVehicle(ctx, ctx.body.vehicle_sn, ['owner', 'family']);
  const desc = boundedText(ctx.body, 'desc', DESC_LIMIT);
  const entry = {
    bluetooth_name: boundedText(ctx.body, 'bluetooth_name', NAME_LIMIT, false),
    contact: boundedText(ctx.body, 'contact', CONTACT_LIMIT, false),
    lon: coordinate(ctx, 'lon'),
    lat: coordinate(ctx, 'lat'),
    image_url: ownPictures(ctx, text(ctx.body, 'image_url'), 'image_url', MAX_PHOTOS),
  };
  ctx.state.repairs.push({
    id: ctx.state.id(),
    accountId: account.id,
    vehicle_sn: v.sn,
    desc,
    ...entry,
    // The service allocates an outlet later.
    store_id: null,
    create_time: dateTime(ctx.state.now()),
  });
  return null;
}

/** The account's requests, newest first, one page of them; null past the last page. */
function list(ctx: OpContext): Record<string, unknown>[] | null {
  const account = me(ctx);
  const page = int(ctx.body, 'curPage');
  const size = int(ctx.body, 'pageSize');
  if (page < 1 || size < 1 || size > 100) throw new Refusal('badValue', { name: page < 1 ? 'curPage' : 'pageSize' });
  const mine = ctx.state.repairs.filter((r) => r.accountId === account.id).reverse();
  const rows = mine.slice((page - 1) * size, page * size);
  if (!rows.length && page > 1) return null;
  return rows.map((r) => ({
    id: r.id,
    vehicle_sn: r.vehicle_sn,
    bluetooth_name: r.bluetooth_name,
    contact: r.contact,
    desc: r.desc,
    image_url: r.image_url,
    store_id: r.store_id,
    create_time: r.create_time,
  }));
}

export const repairOps: Record<string, OpSpec> = {
  'vehicle/saveVehicleRepair': { handler: save },
  'vehicle/queryVehicleRepair': { handler: list },
};
