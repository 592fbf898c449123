/*
 * Stores problem reports that accounts send about a vehicle, lists them back in pages and lets the
 * service side answer them. A report enters state.reports unanswered; answerReport later writes
 * the result into that same stored object, so the next listing shows it. Both the listing and the
 * answering go through reportsOf, which limits them to one account and fixes the order they rely
 * on.
 */
import { dateTime, type Account, type CloudState, type StoredReport } from '../state';
import { boundedText, int, me, pageOfList, text, type OpContext, type OpSpec } from './context';
import { ownPictures } from './uploads';
import { accessibleVehicle } from './vehicle';

/** The description as the form takes it, a bound for the category label, and the one report type the app sends. */
const DESC_LIMIT = 150;
const CATEGORY_LIMIT = 40;
const REPORT_TYPES = [3];
const MAX_IMAGES = 5;

function save(ctx: OpContext): null {
  const account = me(ctx);
  const v = accessibleVehicle(ctx, ctx.body.sn);
  // Built in full before the push, so a field that throws leaves nothing stored and takes no id.
  const report = {
    category: boundedText(ctx.body, 'category', CATEGORY_LIMIT),
    desc: boundedText(ctx.body, 'desc', DESC_LIMIT, false),
    images: ownPictures(ctx, text(ctx.body, 'images', false), 'images', MAX_IMAGES, 0),
    type: int(ctx.body, 'type', REPORT_TYPES),
  };
  ctx.state.reports.push({
    id: ctx.state.id(),
    accountId: account.id,
    sn: v.sn,
    ...report,
    created: ctx.state.now(),
    result: null,
    resultTime: null,
  });
  return null;
}

export function reportsOf(state: CloudState, account: Account): StoredReport[] {
  // The filter makes a new array, so sorting leaves state.reports in its own order. Reports
  // created in the same millisecond fall back to the higher id first.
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
  // Searching only the account's own reports makes another account's id fail like an unknown one.
  const r = id === undefined ? mine[0] : mine.find((x) => x.id === id);
  if (!r) throw new Error(id === undefined ? 'the account has no report' : `no report ${id} of this account`);
  r.result = result;
  r.resultTime = state.now();
  return r;
}
