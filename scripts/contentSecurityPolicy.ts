import type { Plugin } from 'vite';

/** The build settings that name outside addresses the page may load from. */
export interface OutsideAddresses {
  communityServer?: string;
  mapTiles?: string;
  mapFonts?: string;
}

/** The origin of an address or of a tile template such as "https://{s}.tiles.example.org/{z}/…". */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const match = /^(https?:\/\/)([^/]+)/.exec(address);
  if (!match) return undefined;
  return match[1] + match[2]!.replace('{s}', '*');
}

/** The origin of a plain address as the browser compares it ("https://host[:port]"). */
function exactOrigin(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The page's policy: scripts, the service worker and the manifest only from the app itself; data
 * from the app, the community server and the map service; pictures and fonts also from the map
 * service.
 */
export function contentSecurityPolicy(addresses: OutsideAddresses, dev = false): string {
  const server = exactOrigin(addresses.communityServer);
  const tiles = originOf(addresses.mapTiles);
  const fonts = originOf(addresses.mapFonts);
  const list = (...sources: (string | undefined)[]) =>
    sources.filter((source): source is string => Boolean(source)).join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    // Views and the map place inline styles; no script can come in through them.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(`'self'`, 'data:', 'blob:', tiles)}`,
    `font-src ${list(`'self'`, 'data:', tiles, fonts)}`,
    `connect-src ${list(`'self'`, server, tiles, dev ? 'ws://127.0.0.1:*' : undefined)}`,
    // The web app's service worker and manifest come from the app itself, never from elsewhere.
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
  ].join('; ');
}

/** Writes the policy into the start page's `%TOVALIN_CSP%` placeholder. */
export function contentSecurityPolicyPlugin(addresses: OutsideAddresses): Plugin {
  let dev = false;
  return {
    name: 'tovalin-content-security-policy',
    configResolved(config) {
      dev = config.command === 'serve' && !config.isProduction;
    },
    transformIndexHtml(html) {
      return html.replace('%TOVALIN_CSP%', contentSecurityPolicy(addresses, dev));
    },
  };
}
