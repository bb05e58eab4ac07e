// Which requests to open a socket are let through, and the Host names that count as ours.
import type http from 'node:http';
import os from 'node:os';

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

const loopbackOrigin = (origin: string) => {
  try {
    return loopbackNames.has(new URL(origin).hostname);
  } catch {
    return false;
  }
};

const urlHost = (address: string) => (address.includes(':') ? `[${address}]` : address);

/**
 * The Host values this server answers to: a page whose name merely resolves to this machine
 * (DNS rebinding) sends its own name and is refused.
 */
export function ownHosts(host: string, port: number, publicUrl: string | undefined, configured: string[]) {
  const names = [...loopbackNames];
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) names.push(urlHost(a.address));
    }
  } else names.push(urlHost(host));
  const hosts = new Set(names.map((n) => `${n.toLowerCase()}:${port}`));
  for (const entry of configured) {
    const h = entry.trim().toLowerCase();
    hosts.add(h);
    if (!/:\d+$/.test(h)) hosts.add(`${h}:${port}`);
  }
  if (publicUrl) {
    try {
      const u = new URL(publicUrl);
      hosts.add(u.host.toLowerCase());
      hosts.add(`${u.hostname.toLowerCase()}:${u.port || (u.protocol === 'https:' ? 443 : 80)}`);
    } catch {
      // Not an address: media links are then relative, and no host is added.
    }
  }
  return hosts;
}

/**
 * The status line to refuse an upgrade with, or undefined when it may open a socket. Browsers
 * send their page's origin: only our own pages (or loopback ones) may connect.
 */
export function upgradeRefusal(
  req: http.IncomingMessage,
  hosts: ReadonlySet<string>,
  allowedOrigins: ReadonlySet<string>,
): string | undefined {
  const hostOk = hosts.has((req.headers.host ?? '').toLowerCase());
  const origin = req.headers.origin;
  const sameHost =
    origin !== undefined &&
    (() => {
      try {
        return new URL(origin).host.toLowerCase() === req.headers.host?.toLowerCase();
      } catch {
        return false;
      }
    })();
  const originOk = origin === undefined || sameHost || loopbackOrigin(origin) || allowedOrigins.has(origin);
  if (!originOk || !hostOk) return '403 Forbidden';
  if ((req.url ?? '').split('?')[0] !== '/ws') return '404 Not Found';
  return undefined;
}
