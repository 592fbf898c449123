/*
 * Checks the calendar's week rows and its month stepping on months with known weekdays, lengths
 * and year ends.
 */
import { describe, expect, it } from 'vitest';
import { monthGrid, shiftMonth } from './monthGrid';

const dates = (weeks: ReturnType<typeof monthGrid>) => weeks.map((w) => w.map((c) => c.date));

describe('month grid', () => {
  it('starts on Sunday, pads both ends and marks the given days', () => {
    // January 2021 starts on a Friday and has 31 days.
    const weeks = monthGrid(2021, 1, [{ date: '2021-01-05', info: '签到' }, { date: '2021-01-06', info: '0' }, { date: '2021-02-01', info: '0' }]);
    expect(dates(weeks)[0]).toEqual(['', '', '', '', '', 1, 2]);
    // Five leading blanks and 31 days make 36 cells, padded to 42, so the sixth week holds the
    // 31st and six blanks.
    expect(dates(weeks).at(-1)).toEqual([31, '', '', '', '', '', '']);
    // The mark for 1 February matches no day of January and is dropped.
    expect(weeks.flat().filter((c) => c.extraInfo).map((c) => [c.date, c.extraInfo?.info])).toEqual([
      [5, '签到'],
      [6, '0'],
    ]);
  });

  it('a leap February and a month that starts on Sunday', () => {
    // `weeksOf` is defined at the end of the file, which works because test bodies run after the
    // module has loaded.
    expect(weeksOf(2020, 2).flat().filter((d) => d !== '')).toHaveLength(29);
    expect(dates(monthGrid(2020, 11))[0][0]).toBe(1);
  });

  it.each([
    [2021, 1, -1, [2020, 12]],
    [2020, 12, 1, [2021, 1]],
    [2021, 6, 1, [2021, 7]],
  ])('%i-%i shifted by %i', (y, m, by, expected) => {
    expect(shiftMonth(y, m, by)).toEqual(expected);
  });
});

const weeksOf = (y: number, m: number) => dates(monthGrid(y, m));
