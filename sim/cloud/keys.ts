import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The keys the stand-in shares with the client: read from the same env file the client's build reads. */
export interface CloudKeys {
  signKey: string;
  replyXor: number;
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** KEY=VALUE lines with optional quotes; "#" starts a comment line. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([\w.-]+)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quoted = /^(['"`])(.*)\1$/.exec(value);
    value = quoted ? quoted[2] : value.replace(/\s+#.*$/, '');
    out[m[1]] = value;
  }
  return out;
}

/** Values already in the environment win, as in the client's build. */
export function loadCloudKeys(mode = 'test', root = ROOT): CloudKeys {
  const file = parseEnv(readFileSync(`${root}.env.${mode}`, 'utf8'));
  const get = (k: string) => process.env[k] ?? file[k] ?? '';
  const signKey = get('VITE_SIGN_KEY');
  const replyXor = Number.parseInt(get('VITE_REPLY_XOR') || '0', 16) & 0xffff;
  if (!signKey) throw new Error(`VITE_SIGN_KEY is not set in .env.${mode}`);
  // From 0x400 on, some texts scramble into lone surrogates, which UTF-8 cannot carry.
  if (replyXor >= 0x400) throw new Error(`VITE_REPLY_XOR of .env.${mode} must be below 0400 (hex)`);
  return { signKey, replyXor };
}
