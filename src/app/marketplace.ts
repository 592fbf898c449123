import { config } from './config';

type Env = Record<string, string | boolean | undefined>;

/**
 * The maker's store page on the outside online marketplace, a setting of the build (it carries a query part of
 * its own). Demo and test builds show a page of the stand-in's file service.
 */
export function marketplaceSetting(env: Env, fileUrl: string): string {
  const v = env.VITE_MARKETPLACE_URL;
  if (typeof v === 'string' && v !== '') return v;
  return env.VITE_SIM === 'true' ? `${fileUrl}shop/store.html?shop=velmora` : 'https://shop.marketplace.example/store.html?shop=velmora';
}

export const marketplaceUrl = marketplaceSetting(import.meta.env as unknown as Env, config.fileUrl);
