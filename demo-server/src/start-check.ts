import net from 'node:net';
import { DEMO_CLIENT_TOKEN, DEMO_JWT_SECRET, type Settings } from './settings.js';

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** 127.0.0.0/8, ::1 (also written out in full or as an IPv4-mapped address) and "localhost". */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  const family = net.isIP(h);
  if (family === 4) return loopback.check(h, 'ipv4');
  // BlockList also matches IPv4-mapped IPv6 addresses (::ffff:127.0.0.1) against the IPv4 subnet.
  if (family === 6) return loopback.check(h, 'ipv6');
  // A host name may resolve to anything; only "localhost" is taken on trust.
  return false;
}

/**
 * Why the server must not start with these settings, or null when it may. The demo token and key
 * are published and demo mode serves reset codes and a push sender to anyone, which is fine on
 * this machine only: any other address needs its own secrets, demo mode off and its public address.
 */
export function unsafeStartReason(s: Pick<Settings, 'host' | 'clientToken' | 'jwtSecret' | 'demoMode' | 'publicUrl'>): string | null {
  if (isLoopbackHost(s.host)) return null;
  const fixes: string[] = [];
  if (s.clientToken === DEMO_CLIENT_TOKEN) fixes.push('CLIENT_TOKEN is the published demo token: set your own (44 base64 characters).');
  if (s.jwtSecret === DEMO_JWT_SECRET) fixes.push('JWT_SECRET is the published demo key: set your own (at least 32 characters).');
  if (s.demoMode) fixes.push('DEMO_MODE is on, so /dev/... hands out reset codes and sends pushes to anyone: set DEMO_MODE=0.');
  if (!s.publicUrl)
    fixes.push(
      'PUBLIC_URL is unset, so picture and payment links would follow whatever Host header a client sends: set it to the address customers reach this server at.',
    );
  if (fixes.length === 0) return null;
  return [
    `Not starting on HOST=${s.host}: it is not a loopback address, and the demo settings are only safe on 127.0.0.1, ::1 or localhost.`,
    ...fixes.map((f) => `  - ${f}`),
    'Or leave HOST unset to listen on 127.0.0.1 only.',
  ].join('\n');
}
