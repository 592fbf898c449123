import { config, VELMORA } from '@/app/config';

/** The edition's two legal documents, published by the maker as web pages. */
export interface AgreementPair {
  /** The user agreement (user privacy policy). */
  user: string;
  /** The software service agreement. */
  software: string;
}

type Env = Record<string, string | boolean | undefined>;

/**
 * The four agreement addresses are settings of the editions. Demo and test builds show copies served with the
 * app; release builds take the maker's addresses.
 */
/** A setting's value, else the copy served with demo and test builds, else the maker's address. */
function picker(env: Env) {
  const local = env.VITE_SIM === 'true';
  return (key: string, localPath: string, remote: string) => {
    const v = env[key];
    return typeof v === 'string' && v !== '' ? v : local ? localPath : remote;
  };
}

export function agreementSettings(env: Env): Record<'Velmora' | 'Orvane', AgreementPair> {
  const pick = picker(env);
  return {
    Velmora: {
      user: pick('VITE_AGREEMENT_VELMORA_USER', '/agreements/velmora-user.html', 'https://www.velmora.example/agreement/user.html'),
      software: pick('VITE_AGREEMENT_VELMORA_SOFTWARE', '/agreements/velmora-software.html', 'https://www.velmora.example/agreement/software.html'),
    },
    Orvane: {
      user: pick('VITE_AGREEMENT_ORVANE_USER', '/agreements/orvane-user.html', 'https://www.orvane.example/agreement/user.html'),
      software: pick('VITE_AGREEMENT_ORVANE_SOFTWARE', '/agreements/orvane-software.html', 'https://www.orvane.example/agreement/software.html'),
    },
  };
}

export const agreements = agreementSettings(import.meta.env as unknown as Env);

/** The document a `tag` names: 2 (number or text) the software agreement, anything else the user agreement. */
export function agreementUrl(tag: unknown, project: string = config.project, table = agreements): string {
  const pair = project === VELMORA.ID ? table.Velmora : table.Orvane;
  return String(tag) === '2' ? pair.software : pair.user;
}

/** The network services' terms (one page per edition) and their privacy policy (one page for both). */
export interface NetworkServicePages {
  terms: Record<'Velmora' | 'Orvane', string>;
  privacy: string;
}

export function networkServiceSettings(env: Env): NetworkServicePages {
  const pick = picker(env);
  return {
    terms: {
      Velmora: pick('VITE_NETWORK_TERMS_VELMORA', '/agreements/velmora-network-terms.html', 'https://www.velmora.example/agreement/network-terms.html'),
      Orvane: pick('VITE_NETWORK_TERMS_ORVANE', '/agreements/orvane-network-terms.html', 'https://www.orvane.example/agreement/network-terms.html'),
    },
    privacy: pick('VITE_NETWORK_PRIVACY', '/agreements/network-privacy.html', 'https://www.velmora.example/agreement/network-privacy.html'),
  };
}

export const networkServicePages = networkServiceSettings(import.meta.env as unknown as Env);
