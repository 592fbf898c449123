/*
 * Holds the simplified Chinese texts under flat keys, loaded when that locale is chosen.
 */
import type { Catalogue } from './index';

const catalogue: Catalogue = {
  'navtab.device': '设备',
  'navtab.my': '我的',
  'common.loadmore.loadingText': 'Trying to load',
  'common.loadmore.loadmoreText': 'Load more',
  'common.loadmore.nomoreText': "There's no more",
};

export default catalogue;
