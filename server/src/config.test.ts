import { describe, expect, it } from 'vitest';
import { loadConfig, originOf, trustProxy } from './config.js';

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
    expect(loadConfig({ WORKERS: '0' }).workers).toBe(1);
    // A mistyped address must not quietly fall back to the SQLite file.
    expect(() => loadConfig({ DATABASE_URL: 'mysql://db/lanhe' })).toThrow('postgres://');
    expect(loadConfig({ SMS_RESEND_SECONDS: '1' }).smsResendMs).toBe(1000);
    expect(loadConfig({ SMS_RESEND_SECONDS: '0' }).smsResendMs).toBe(60_000);
    expect(c.consoleToken.length).toBeGreaterThanOrEqual(20);
    expect(loadConfig({ PORT: 'x', CONSOLE_TOKEN: 'k' })).toMatchObject({
      port: 8787,
      consoleToken: 'k',
      consoleTokenGenerated: false,
    });
  });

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
    expect(c.tileHosts).toEqual(['https://*.tiles.example']);
    expect(c.frameHosts).toEqual(['https://help.example']);
    expect(loadConfig({ VITE_MAP_TILES: 'https://x.example/t', MAP_TILE_HOSTS: '' }).tileHosts).toEqual([]);
  });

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
});
