/*
 * Tests the rule that the demo server may run with its published demo settings on a loopback
 * address only. The first test covers the address check, the second the reason text built from
 * host and settings, and the third starts the real server process to see that it obeys that
 * reason.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { isLoopbackHost, unsafeStartReason } from '../src/start-check.js';
import { DEMO_CLIENT_TOKEN, DEMO_JWT_SECRET, serverRoot } from '../src/settings.js';

const OWN_TOKEN = 'dGhpcyBzaG9wIG9ubHksIG5vdCB0aGUgZGVtbyAxMjM=';
const OWN_SECRET = 'a-secret-of-this-shop-that-nobody-has-published';

describe('refusing to start on a reachable address with demo settings', () => {
  test('loopback addresses', () => {
    const CASES: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['127.255.255.254', true],
      ['localhost', true],
      ['LOCALHOST', true],
      ['::1', true],
      ['[::1]', true],
      ['0:0:0:0:0:0:0:1', true],
      ['::ffff:127.0.0.1', true],
      ['0.0.0.0', false],
      ['::', false],
      ['192.168.1.20', false],
      ['10.0.0.5', false],
      ['128.0.0.1', false],
      ['::2', false],
      ['::ffff:192.168.1.20', false],
      ['fe80::1', false],
      ['shop.example', false],
      ['127.0.0.1.nip.io', false],
      ['localhost.example', false],
    ];
    for (const [host, loopback] of CASES) assert.equal(isLoopbackHost(host), loopback, host);
  });

  test('which settings block which hosts, and the message names exactly those', () => {
    // `publicUrl` is widened to `string | null` because the cases are typed from this object and
    // some of them set a string.
    const demo = { clientToken: DEMO_CLIENT_TOKEN, jwtSecret: DEMO_JWT_SECRET, demoMode: true, publicUrl: null as string | null };
    const own = { clientToken: OWN_TOKEN, jwtSecret: OWN_SECRET, demoMode: false, publicUrl: 'https://shop.example' };
    const CASES: [string, Partial<typeof demo>, string[]][] = [
      ['127.0.0.1', demo, []],
      ['::1', demo, []],
      ['localhost', demo, []],
      ['0.0.0.0', demo, ['CLIENT_TOKEN', 'JWT_SECRET', 'DEMO_MODE', 'PUBLIC_URL']],
      ['::', demo, ['CLIENT_TOKEN', 'JWT_SECRET', 'DEMO_MODE', 'PUBLIC_URL']],
      ['192.168.1.20', { ...demo, demoMode: false, publicUrl: 'https://shop.example' }, ['CLIENT_TOKEN', 'JWT_SECRET']],
      ['0.0.0.0', { ...own, publicUrl: null }, ['PUBLIC_URL']],
      ['0.0.0.0', { ...own, clientToken: DEMO_CLIENT_TOKEN }, ['CLIENT_TOKEN']],
      ['0.0.0.0', { ...own, jwtSecret: DEMO_JWT_SECRET }, ['JWT_SECRET']],
      ['0.0.0.0', { ...own, demoMode: true }, ['DEMO_MODE']],
      ['0.0.0.0', own, []],
      ['shop.example', own, []],
    ];
    for (const [host, settings, blocking] of CASES) {
      // The demo settings are the base and the case overrides them. With `own` plus `publicUrl:
      // null`, only PUBLIC_URL is left to block.
      const reason = unsafeStartReason({ ...demo, ...settings, host });
      const label = `${host} ${JSON.stringify(settings)}`;
      if (blocking.length === 0) {
        assert.equal(reason, null, label);
        continue;
      }
      assert.ok(reason, label);
      assert.ok(reason.includes(host), label);
      // Compares presence with expectation for all four names, so a setting named without cause
      // fails just like a missing one.
      for (const name of ['CLIENT_TOKEN', 'JWT_SECRET', 'DEMO_MODE', 'PUBLIC_URL'])
        assert.equal(reason.includes(name), blocking.includes(name), `${label}: ${name}`);
      // It names the settings; it does not repeat their secret values.
      assert.ok(!reason.includes(DEMO_CLIENT_TOKEN) && !reason.includes(DEMO_JWT_SECRET), label);
    }
  });

  test('the server refuses to start: prints the reason and exits non-zero, without listening', () => {
    // The values after `process.env` override whatever the developer's shell has set. The call
    // blocks until the child exits, or until the timeout ends a server that did start.
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
      cwd: serverRoot,
      env: { ...process.env, HOST: '0.0.0.0', PORT: '8399', DEMO_DB: ':memory:', JWT_SECRET: OWN_SECRET, CLIENT_TOKEN: '', DEMO_MODE: '' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.notEqual(r.status, 0);
    // A non-zero exit could have other causes, so the output must show this refusal.
    assert.match(r.stderr, /HOST=0\.0\.0\.0/);
    assert.match(r.stderr, /CLIENT_TOKEN/);
    assert.match(r.stderr, /DEMO_MODE/);
    // The child got a secret of its own, so the message must leave this setting out.
    assert.doesNotMatch(r.stderr, /JWT_SECRET/);
    assert.doesNotMatch(r.stdout, /demo shop server at/);
  });
});
