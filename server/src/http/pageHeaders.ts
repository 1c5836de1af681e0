/**
 * The outside hosts the app really uses, by what it does with them. A screen that starts using
 * another host (map tiles, a live channel) adds it here, and nowhere else.
 */
export const OUTSIDE_HOSTS = {
  /** The video player's script and the frame it builds. */
  script: ['https://www.youtube.com', 'https://s.ytimg.com'],
  frame: ['https://www.youtube.com', 'https://www.youtube-nocookie.com'],
  connect: [] as string[],
  /** The map tiles' host joins from the settings (`withTiles`). */
  img: [] as string[],
};

export type OutsideHosts = typeof OUTSIDE_HOSTS;

/** The hosts above with the map tiles' origin, which the deployment chooses. */
export const withTiles = (tilesOrigin: string, hosts: OutsideHosts = OUTSIDE_HOSTS): OutsideHosts => ({ ...hosts, img: [...hosts.img, tilesOrigin] });

/**
 * The web build's live channel, a socket to this server: its ws(s) origin when the server has a public
 * address ('self' already covers a socket to the page's own host, in the browsers the app supports).
 */
export function withLiveChannel(publicUrl: string | undefined, hosts: OutsideHosts = OUTSIDE_HOSTS): OutsideHosts {
  if (!publicUrl) return hosts;
  const url = new URL(publicUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return { ...hosts, connect: [...hosts.connect, url.origin] };
}

/**
 * The app page's policy: its own origin plus the hosts above; pictures from any https host, since the
 * social feed shows outside ones, and from the tiles' host whatever its scheme.
 */
export function contentSecurityPolicy(hosts: OutsideHosts = OUTSIDE_HOSTS): string {
  const list = (extra: string[]) => ["'self'", ...extra].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list(["'wasm-unsafe-eval'", ...hosts.script])}`,
    `frame-src ${list(hosts.frame)}`,
    `connect-src ${list(hosts.connect)}`,
    `img-src 'self' data: blob: https:${hosts.img.length ? ` ${hosts.img.join(' ')}` : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of every page the server sends that is not an API reply. */
export function pageHeaders(policy = contentSecurityPolicy()): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}
