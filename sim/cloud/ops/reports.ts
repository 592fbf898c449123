import { dateTime, Refusal, type Account, type CloudState, type StoredReport } from '../state';
import { int, me, pageOfList, text, type OpContext, type OpSpec } from './context';
import { accessibleVehicle } from './vehicle';

/** Longest description and category the service stores. */
const DESC_LIMIT = 1000;
const CATEGORY_LIMIT = 40;

function save(ctx: OpContext): null {
  const account = me(ctx);
  const v = accessibleVehicle(ctx, ctx.body.sn);
  const category = text(ctx.body, 'category');
  const desc = text(ctx.body, 'desc', false);
  if (category.length > CATEGORY_LIMIT) throw new Refusal('badValue', { name: 'category' });
  if (desc.length > DESC_LIMIT) throw new Refusal('badValue', { name: 'desc' });
  ctx.state.reports.push({
    id: ctx.state.id(),
    accountId: account.id,
    sn: v.sn,
    category,
    desc,
    images: text(ctx.body, 'images', false),
    type: int(ctx.body, 'type'),
    created: ctx.state.now(),
    result: null,
    resultTime: null,
  });
  return null;
}

export function reportsOf(state: CloudState, account: Account): StoredReport[] {
  return state.reports.filter((r) => r.accountId === account.id).sort((a, b) => b.created - a.created || b.id - a.id);
}

function list(ctx: OpContext) {
  return pageOfList(reportsOf(ctx.state, me(ctx)), ctx.body, 'curPage').map((r) => ({
    id: r.id,
    sn: r.sn,
    category: r.category,
    desc: r.desc,
    create_time: dateTime(r.created),
    process_result: r.result,
    processor_time: r.resultTime === null ? null : dateTime(r.resultTime),
  }));
}

export const reportOps: Record<string, OpSpec> = {
  'system/report/save': { handler: save },
  'system/report/list': { handler: list },
};

/** The service answers a report: the one with this id, else the account's newest. */
export function answerReport(state: CloudState, account: Account, result: string, id?: number): StoredReport {
  const mine = reportsOf(state, account);
  const r = id === undefined ? mine[0] : mine.find((x) => x.id === id);
  if (!r) throw new Error(id === undefined ? 'the account has no report' : `no report ${id} of this account`);
  r.result = result;
  r.resultTime = state.now();
  return r;
}
