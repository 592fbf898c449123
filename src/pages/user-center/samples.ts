import { config } from '@/app/config';
import type { MarkedDate } from '@/components/monthGrid';

/** Fixed sample content of the customer-service, guide, points and sign-in pages. */

/** Eight questions; the numbers are shown as they stand, those below 4 highlighted. */
export const QUESTIONS = [1, 2, 3, 4, 4, 4, 4, 4].map((number, i) => ({
  number,
  title: i === 0 ? '产品说明书' : 'APP功能简介视频',
  highlighted: number < 4,
}));

export const GUIDE_VIDEOS = [1, 2].map((n) => ({ title: '播放', src: `${config.fileUrl}guide/beginner-${n}.mp4` }));

export const GUIDE_MANUALS = ['儿童滑板车', '儿童滑板车', '平衡车', '亲子电动车'];

/** 1 daily login, 2 daily sign-in. */
export const POINT_RECORDS = [
  { type: 1, name: '每日登录', value: 5, time: '2022年3月14日 20:37' },
  { type: 1, name: '每日登录', value: 5, time: '2022年3月14日 20:37' },
  { type: 2, name: '每日签到', value: 10, time: '2022年3月14日 20:37' },
] as const;

export const MY_POINTS = 314;
export const SIGNED_DAYS = 3;

export const SIGN_IN_DATES: readonly MarkedDate[] = [
  { date: '2020-12-30', info: '0' },
  { date: '2021-01-04', info: '0' },
  { date: '2021-01-05', info: '0' },
  { date: '2021-01-06', info: '签到' },
];
/** The calendar opens on the month of the samples. */
export const SIGN_IN_MONTH = { year: 2021, month: 1 };
