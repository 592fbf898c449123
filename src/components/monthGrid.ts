import type { CalendarDay } from './CalendarItem.vue';

export interface MarkedDate {
  /** "yyyy-MM-dd". */
  date: string;
  info: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The weeks of a month, Sunday first: blank disabled cells before the 1st and after the last day, and each day
 * that is in `marked` carries its info.
 */
export function monthGrid(year: number, month: number, marked: readonly MarkedDate[] = []): CalendarDay[][] {
  const infos = new Map(marked.map((m) => [m.date, m.info]));
  const lead = new Date(year, month - 1, 1).getDay();
  const days = new Date(year, month, 0).getDate();
  const cells: CalendarDay[] = Array.from({ length: lead }, () => ({ date: '', disable: true }));
  for (let d = 1; d <= days; d++) {
    const full = `${year}-${two(month)}-${two(d)}`;
    const info = infos.get(full);
    cells.push({ date: d, fullDate: full, extraInfo: info === undefined ? null : { info } });
  }
  while (cells.length % 7) cells.push({ date: '', disable: true });
  const weeks: CalendarDay[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The month before or after, as [year, month]. */
export function shiftMonth(year: number, month: number, by: number): [number, number] {
  const d = new Date(year, month - 1 + by, 1);
  return [d.getFullYear(), d.getMonth() + 1];
}
