import { dateTime, Refusal } from '../state';
import { int, me, text, type OpContext, type OpSpec } from './context';
import { imagePath } from './ota';
import { accessibleVehicle } from './vehicle';

const MAX_PHOTOS = 5;

/** The photo addresses of a request: one to five, each a picture this account uploaded itself. */
function photos(ctx: OpContext): string {
  const account = me(ctx);
  const addresses = text(ctx.body, 'image_url').split(';');
  if (addresses.length > MAX_PHOTOS) throw new Refusal('badValue', { name: 'image_url' });
  for (const address of addresses) {
    const path = imagePath(address);
    const file = path === null ? undefined : ctx.state.files.get(path);
    if (!file || file.ownerId !== account.id) throw new Refusal('notOwnPicture');
  }
  return addresses.join(';');
}

const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function save(ctx: OpContext): null {
  const account = me(ctx);
  const v = accessibleVehicle(ctx, ctx.body.vehicle_sn, ['owner', 'family']);
  const desc = text(ctx.body, 'desc');
  if (desc.trim() === '') throw new Refusal('missing', { name: 'desc' });
  ctx.state.repairs.push({
    id: ctx.state.id(),
    accountId: account.id,
    vehicle_sn: v.sn,
    bluetooth_name: text(ctx.body, 'bluetooth_name', false),
    contact: text(ctx.body, 'contact', false),
    desc,
    image_url: photos(ctx),
    lon: coordinate(ctx.body.lon),
    lat: coordinate(ctx.body.lat),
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
