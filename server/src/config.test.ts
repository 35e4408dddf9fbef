/*
 * Checks how environment text becomes server settings. The readers are called with plain objects
 * instead of process.env, so these cases do not depend on the machine's own variables. The last
 * two tests go further: one builds the app in this process, the other starts the real server as a
 * child process and reads its output, to show that a log level has its effect from the setting
 * through to the printed lines.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { loadConfig, logSetting, originOf, PROJECT_ROOT, trustProxy, withBuildSettings } from './config.js';

describe('settings', () => {
  it('reads the environment, with defaults and a made console token', () => {
    const c = loadConfig({ PORT: '9001', DB_PATH: ':memory:' });
    expect(c).toMatchObject({
      port: 9001,
      host: '127.0.0.1',
      dbPath: ':memory:',
      consoleTokenGenerated: true,
      smsResendMs: 60_000,
      databaseUrl: null,
      workers: 1,
    });
    expect(loadConfig({ DATABASE_URL: 'postgres://u:p@db/lanhe', WORKERS: '4' })).toMatchObject({
      databaseUrl: 'postgres://u:p@db/lanhe',
      workers: 4,
    });
    // 0 lies outside the accepted 1 to 64, so the result is the default and not the nearest bound;
    // the two only happen to be equal here.
    expect(loadConfig({ WORKERS: '0' }).workers).toBe(1);
    // A mistyped address must not quietly fall back to the SQLite file.
    expect(() => loadConfig({ DATABASE_URL: 'mysql://db/lanhe' })).toThrow('postgres://');
    expect(loadConfig({ SMS_RESEND_SECONDS: '1' }).smsResendMs).toBe(1000);
    // A wait of 0 seconds is below the accepted 1 to 3600 and gives the default of 60 s; it does
    // not switch the wait off.
    expect(loadConfig({ SMS_RESEND_SECONDS: '0' }).smsResendMs).toBe(60_000);
    // Counts are not ports: a large one is taken as it is, a bad one falls back.
    expect(loadConfig({ SMS_ADDRESS_MAX: '100000', RATE_LIMIT_MAX: '70000' })).toMatchObject({
      smsPerAddressHour: 100_000,
      rateLimitMax: 70_000,
    });
    expect(loadConfig({ SMS_ADDRESS_MAX: '0', RATE_LIMIT_MAX: 'x' })).toMatchObject({
      smsPerAddressHour: 5,
      rateLimitMax: 30,
    });
    // The generated token is 18 random bytes, which base64url writes as 24 characters.
    expect(c.consoleToken.length).toBeGreaterThanOrEqual(20);
    expect(loadConfig({ PORT: 'x', CONSOLE_TOKEN: 'k' })).toMatchObject({
      port: 8787,
      consoleToken: 'k',
      consoleTokenGenerated: false,
    });
  });

  // In the second row only the first label holds a brace, so "webrd0{1-4}" as a whole becomes "*".
  // In the fifth row the quote, semicolon and spaces are still part of the captured host, which
  // then fails the host pattern; otherwise they would end up as extra directives in the policy.
  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://webrd0{1-4}.is.example.com/appmaptile?x={x}', 'https://*.is.example.com'],
    ['http://127.0.0.1:9000/help', 'http://127.0.0.1:9000'],
    ['javascript:alert(1)', null],
    ["https://a.example'; script-src *", null],
    ['', null],
  ])('takes the policy origin of %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('lets the client’s build settings name the hosts of tiles and the help site', () => {
    const c = loadConfig({
      VITE_MAP_TILES: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      VITE_HELP_SITE: 'https://help.example/rules',
    });
    expect(c.tileHosts).toEqual([
      'https://a.tiles.example',
      'https://b.tiles.example',
      'https://c.tiles.example',
    ]);
    expect(c.frameHosts).toEqual(['https://help.example']);
    // An empty MAP_TILE_HOSTS still counts as set: only undefined makes the build settings apply,
    // so an operator can allow no host at all.
    expect(loadConfig({ VITE_MAP_TILES: 'https://x.example/t', MAP_TILE_HOSTS: '' }).tileHosts).toEqual([]);
  });

  it.each([
    ['no tile setting: the default service', {}, ['https://tile.openstreetmap.org']],
    ['tiles switched off', { VITE_MAP_TILES: 'none' }, []],
    [
      'the configured sub-domains, and no others',
      { VITE_MAP_TILES: 'https://t{s}.map.example/w?x={x}', VITE_MAP_SUBDOMAINS: '0,1' },
      ['https://t0.map.example', 'https://t1.map.example'],
    ],
    ['a tile server of this site', { VITE_MAP_TILES: '/tiles/{z}/{x}/{y}.png' }, []],
  ])('allows exactly the tile hosts the client fetches from: %s', (_what, env, hosts) => {
    const c = loadConfig({ ...env, VITE_DEFAULT_AVATAR: 'https://cdn.example/a.png' });
    expect(c.mapTileHosts).toEqual(hosts);
    expect(c.tileHosts).toEqual([...hosts, 'https://cdn.example']);
  });

  it('reads the client’s build settings from the .env files a production build reads', () => {
    const root = mkdtempSync(join(tmpdir(), 'lanhe-env-'));
    try {
      writeFileSync(join(root, '.env'), 'VITE_MAP_TILES=https://one.example/{z}/{x}/{y}.png\nPORT=1\n');
      // Names the same setting with another host, so the expected result shows which of the two
      // files wins.
      writeFileSync(join(root, '.env.local'), 'VITE_MAP_TILES=https://two.example/{z}/{x}/{y}.png\n');
      const env = withBuildSettings({ VITE_HELP_SITE: 'https://help.example/' }, root);
      expect(loadConfig(env).tileHosts).toEqual(['https://two.example']);
      // The PORT=1 line in .env must not come through: the files are read for the client's build
      // settings, not for the server's own.
      expect(env.PORT).toBeUndefined();
      // The environment wins over the files.
      const given = withBuildSettings({ VITE_MAP_TILES: 'none' }, root);
      expect(loadConfig(given).tileHosts).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // "0" fits the hop-count pattern, but Number("0") || false makes it false. "true" and "*" fit
  // neither address pattern, so the filtered list is empty and no proxy is trusted.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
    ['true', false],
    ['*', false],
  ])('trusts the proxies of TRUST_PROXY=%s as %j', (text, expected) => {
    expect(trustProxy(text)).toEqual(expected);
  });

  // The text is lower-cased before it is compared, and an unknown word such as "loud" keeps
  // logging on at info. With logging off the level is still filled in, as the type requires one.
  it.each([
    [undefined, true, 'info'],
    ['on', true, 'info'],
    ['ON', true, 'info'],
    ['warn', true, 'warn'],
    ['debug', true, 'debug'],
    ['loud', true, 'info'],
    ['silent', false, 'info'],
    ['off', false, 'info'],
  ])('reads LOG_LEVEL=%s as logging %s at %s', (text, logger, logLevel) => {
    expect(logSetting(text)).toEqual({ logger, logLevel });
  });

  it('starts with the documented default LOG_LEVEL=on', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'lanhe-log-'));
    // "on" is not a level pino knows, so it has to be translated before the logger is built. The
    // spread comes first so that the temporary upload folder replaces the default one inside the
    // project.
    const app = await buildApp({ ...loadConfig({ LOG_LEVEL: 'on', DB_PATH: ':memory:' }), uploadDir });
    try {
      expect(app.log.level).toBe('info');
    } finally {
      await app.close();
      rmSync(uploadDir, { force: true, recursive: true });
    }
  });

  it.each([
    ['on', true, false],
    ['info', true, false],
    ['debug', true, true],
    ['warn', false, false],
  ])(
    'starts the server with LOG_LEVEL=%s, the SMS code and the API request in its log: %s, a page: %s',
    async (level, logged, pageLogged) => {
      // PORT=0 is accepted as a port and lets the system pick a free one, so parallel runs do not
      // collide; the real address must then be read from the output.
      const child = spawn(join(PROJECT_ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
        cwd: PROJECT_ROOT,
        env: { ...process.env, LOG_LEVEL: level, PORT: '0', DB_PATH: ':memory:', CONSOLE_TOKEN: 'k' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // Both streams are gathered into one text, which the assertions search. Reading them also
      // keeps a full pipe from blocking the child.
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      // The listener is attached before anything can stop the child. Added only after the kill, it
      // could miss an earlier exit and the wait below would never end.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        // Polls up to 300 times, 50 ms apart, and tests once more at the end so that a match
        // during the last pause still counts.
        const until = async (test: () => boolean) => {
          for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 50));
          return test();
        };
        // The collected output is passed as the failure message, so a server that did not start
        // shows its own error.
        expect(await until(() => /running at (http:\/\/\S+)\//.test(out)), out).toBe(true);
        const base = /running at (http:\/\/\S+)\//.exec(out)![1];
        const sent = await fetch(`${base}/Api/Common/GetPhoneCode`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'PhoneNumber=13912345678&MethodType=0',
        }).then((r) => r.json() as Promise<{ code: number }>);
        expect(sent.code).toBe(1);
        expect((await fetch(`${base}/pages/home/home`)).status).toBe(200);
      } finally {
        // This runs after a failed assertion too, so no server process outlives its test.
        child.kill('SIGTERM');
        await exited;
      }
      // All the output is in once the server has stopped.
      expect(/SMS code[^\n]*"code":"\d{6}"|"code":"\d{6}"[^\n]*SMS code/.test(out)).toBe(logged);
      // One line per request once it is answered: API requests at info, the client's pages and files at debug.
      const completed = (url: string) =>
        out.split('\n').some((line) => line.includes('request completed') && line.includes(`"url":"${url}"`));
      expect(completed('/Api/Common/GetPhoneCode')).toBe(logged);
      expect(completed('/pages/home/home')).toBe(pageLogged);
    },
    // Starting a server process (compiling it first) takes seconds on a busy machine; the wait for it
    // above gives up after 15 s.
    30_000,
  );
});
