import { config, ORVANE, VELMORA } from './config';

type Env = Record<string, string | boolean | undefined>;

/** Each edition's own store on the marketplace, and the build setting that names its page. */
const SHOPS: Record<string, { shop: string; setting: string }> = {
  [VELMORA.ID]: { shop: 'velmora', setting: 'VITE_MARKETPLACE_URL_VELMORA' },
  [ORVANE.ID]: { shop: 'orvane', setting: 'VITE_MARKETPLACE_URL_ORVANE' },
};

/**
 * The edition's store page on the outside online marketplace, a setting of the build (it carries a query part
 * of its own). Demo and test builds show a page of the stand-in's file service.
 */
export function marketplaceSetting(env: Env, fileUrl: string, project: string): string {
  const { shop, setting } = SHOPS[project] ?? SHOPS[VELMORA.ID];
  const v = env[setting];
  if (typeof v === 'string' && v !== '') return v;
  return env.VITE_SIM === 'true' ? `${fileUrl}shop/store.html?shop=${shop}` : `https://shop.marketplace.example/store.html?shop=${shop}`;
}

export const marketplaceUrl = marketplaceSetting(import.meta.env as unknown as Env, config.fileUrl, config.project);
