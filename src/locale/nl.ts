/*
 * Holds the Dutch texts under flat keys, loaded through the locale table on demand.
 */
import type { Catalogue } from './index';

const catalogue: Catalogue = {
  'navtab.device': 'Apparaten',
  'navtab.my': 'Mijn',
  'common.loadmore.loadingText': 'Trying to load',
  'common.loadmore.loadmoreText': 'Load more',
  'common.loadmore.nomoreText': "There's no more",
};

export default catalogue;
