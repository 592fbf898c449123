import { Refusal } from '../state';
import { me, type OpContext } from './context';
import { FILE_BASE } from './ota';

/**
 * The stored path of a picture address when it is one this account uploaded to this server: the file service's
 * address on the host the request came by, or its path alone. Anything else (another host, another scheme,
 * another account's picture) is null.
 */
export function ownUploadPath(ctx: OpContext, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address, 'http://local.invalid');
  } catch {
    return null;
  }
  const here = url.host === 'local.invalid' ? address.startsWith(FILE_BASE) : url.host === ctx.host && /^https?:$/.test(url.protocol);
  if (!here || url.search || url.hash) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (!path.startsWith(`${FILE_BASE}upload/`)) return null;
  const stored = path.slice(FILE_BASE.length);
  return ctx.state.files.get(stored)?.ownerId === me(ctx).id ? stored : null;
}

/** Picture addresses joined by ";": at most `most`, each the account's own upload (none when empty and allowed). */
export function ownPictures(ctx: OpContext, joined: string, name: string, most: number, least = 1): string {
  const addresses = joined === '' ? [] : joined.split(';');
  if (addresses.length < least) throw new Refusal('missing', { name });
  if (addresses.length > most) throw new Refusal('badValue', { name });
  for (const address of addresses) if (ownUploadPath(ctx, address) === null) throw new Refusal('notOwnPicture');
  return addresses.join(';');
}
