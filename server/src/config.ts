import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAY_PASSWORD_PER_MINUTE, SMS_PER_ADDRESS_HOUR } from './limits.js';

/** The project's root folder (two levels above server/src). */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerConfig {
  port: number;
  host: string;
  /** The SQLite file (DB_PATH), or ":memory:"; used when no PostgreSQL is named. */
  dbPath: string;
  /** A postgres:// address (DATABASE_URL): the server then keeps everything there. */
  databaseUrl: string | null;
  /** Server processes to start on this machine (WORKERS, default 1). */
  workers: number;
  uploadDir: string;
  /** The operator console's key. */
  consoleToken: string;
  /** True when the console token was made at start because CONSOLE_TOKEN was unset. */
  consoleTokenGenerated: boolean;
  /** The built client. */
  distDir: string;
  /** Origins the client may load pictures from besides this one: map tiles, the default avatar (CSP). */
  tileHosts: string[];
  /** Origins the client may embed (the operator's help site). */
  frameHosts: string[];
  /** Origins besides this one that the client may call (a separate backend or user-info endpoint). */
  connectHosts: string[];
  /** Requests per minute and address allowed on the login and SMS routes. */
  rateLimitMax: number;
  /** Pay-password requests one worker may make a minute. */
  payPasswordPerMinute: number;
  /** The least time between two SMS codes to one phone. */
  smsResendMs: number;
  /** SMS codes one client address may ask for in an hour (four times that a day). */
  smsPerAddressHour: number;
  /**
   * Which reverse proxies are believed about the client's address (X-Forwarded-For): false, a
   * number of hops, or their addresses/CIDR ranges. Rate limits go by that address.
   */
  trustProxy: false | number | string[];
  logger: boolean;
  /** The log's level when `logger` is on: one of pino's levels. */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * LOG_LEVEL: "on" (the default) is "info", which logs every request and the SMS codes; "silent"
 * or "off" turns the log off; pino's own level names are taken as they are. Anything else is "info".
 */
export function logSetting(text: string | undefined): { logger: boolean; logLevel: LogLevel } {
  const value = (text ?? '').trim().toLowerCase();
  if (value === 'silent' || value === 'off') return { logger: false, logLevel: 'info' };
  const level = LOG_LEVELS.find((l) => l === value);
  return { logger: true, logLevel: level ?? 'info' };
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^https?:\/\/[\w.-]+(:\d+)?$/.test(s) || /^https?:\/\/\*\.[\w.-]+$/.test(s));
}

/**
 * The origin of an address or tile template for a content-security policy: "https://host[:port]";
 * a templated first host label ("{s}.tiles.example", "webrd0{1-4}.example") becomes "*".
 * Null for anything else.
 */
export function originOf(address: string | undefined): string | null {
  const m = /^(https?):\/\/([^/?#]+)/.exec(address?.trim() ?? '');
  if (!m) return null;
  const labels = (m[2] ?? '').split('.');
  if (labels[0]?.includes('{')) labels[0] = '*';
  const host = labels.join('.');
  if (!/^(\*\.)?[\w-]+(\.[\w-]+)*(:\d+)?$/.test(host)) return null;
  return `${m[1]}://${host}`;
}

function origins(...addresses: (string | undefined)[]): string[] {
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))];
}

function port(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback;
}

/** A count setting: a whole number from 1 up; the fallback otherwise. */
function count(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isSafeInteger(n) && n >= 1 ? n : fallback;
}

/** SMS_RESEND_SECONDS: a whole number of seconds from 1 to 3600; 60 otherwise. */
function smsResendSeconds(text: string | undefined): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 1 && n <= 3600 ? n : 60;
}

/**
 * TRUST_PROXY: a hop count ("1") or a comma-separated list of proxy addresses and CIDR ranges
 * ("127.0.0.1,10.0.0.0/8"). Anything else trusts no proxy: trusting every sender would let any
 * client pick the address its rate limit is counted under.
 */
export function trustProxy(text: string | undefined): false | number | string[] {
  const value = text?.trim() ?? '';
  if (/^\d{1,2}$/.test(value)) return Number(value) || false;
  const ranges = value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[\d.]+(\/\d{1,2})?$/.test(s) || /^[\da-f:]+(\/\d{1,3})?$/i.test(s));
  return ranges.length > 0 ? ranges : false;
}

/** DATABASE_URL: a postgres:// or postgresql:// address, or nothing; anything else is refused. */
export function databaseUrl(text: string | undefined): string | null {
  const value = text?.trim() ?? '';
  if (value === '') return null;
  if (!/^postgres(ql)?:\/\/./i.test(value)) {
    throw new Error(
      'DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file at DB_PATH)',
    );
  }
  return value;
}

/** WORKERS: a whole number from 1 to 64; 1 otherwise. */
function workers(text: string | undefined): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 1 && n <= 64 ? n : 1;
}

/** The database the server opens: PostgreSQL when named, else the SQLite file. */
export function databaseTarget(config: ServerConfig): string {
  return config.databaseUrl ?? config.dbPath;
}

/**
 * Settings from the environment: PORT, HOST, DB_PATH or DATABASE_URL, WORKERS, UPLOAD_DIR,
 * CONSOLE_TOKEN and a few more.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const token = env.CONSOLE_TOKEN?.trim();
  return {
    port: port(env.PORT, 8787),
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: env.DB_PATH?.trim() || join(PROJECT_ROOT, 'var', 'lanhe.db'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    workers: workers(env.WORKERS),
    uploadDir: resolve(env.UPLOAD_DIR?.trim() || join(PROJECT_ROOT, 'var', 'uploads')),
    consoleToken: token || randomBytes(18).toString('base64url'),
    consoleTokenGenerated: !token,
    distDir: resolve(env.DIST_DIR?.trim() || join(PROJECT_ROOT, 'dist')),
    // By default the client's own build settings say which other hosts it reaches.
    tileHosts:
      env.MAP_TILE_HOSTS !== undefined
        ? list(env.MAP_TILE_HOSTS)
        : origins(env.VITE_MAP_TILES, env.VITE_DEFAULT_AVATAR),
    frameHosts: env.FRAME_HOSTS !== undefined ? list(env.FRAME_HOSTS) : origins(env.VITE_HELP_SITE),
    connectHosts:
      env.CONNECT_HOSTS !== undefined
        ? list(env.CONNECT_HOSTS)
        : origins(env.VITE_API_DOMAIN, env.VITE_WECHAT_API),
    rateLimitMax: count(env.RATE_LIMIT_MAX, 30),
    payPasswordPerMinute: PAY_PASSWORD_PER_MINUTE,
    smsResendMs: smsResendSeconds(env.SMS_RESEND_SECONDS) * 1000,
    smsPerAddressHour: count(env.SMS_ADDRESS_MAX, SMS_PER_ADDRESS_HOUR),
    trustProxy: trustProxy(env.TRUST_PROXY),
    ...logSetting(env.LOG_LEVEL),
  };
}

/** Settings for tests: an in-memory database, no logging; the caller gives the upload folder. */
export function testConfig(overrides: Partial<ServerConfig> & { uploadDir: string }): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    databaseUrl: null,
    workers: 1,
    consoleToken: 'test-console-token',
    consoleTokenGenerated: false,
    distDir: join(overrides.uploadDir, 'no-dist'),
    tileHosts: [],
    frameHosts: [],
    connectHosts: [],
    rateLimitMax: 10000,
    payPasswordPerMinute: PAY_PASSWORD_PER_MINUTE,
    smsResendMs: 60_000,
    smsPerAddressHour: 10000,
    trustProxy: false,
    logger: false,
    logLevel: 'info',
    ...overrides,
  };
}
