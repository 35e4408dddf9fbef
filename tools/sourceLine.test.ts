/*
 * Tests the line-number placeholder at two levels. The string cases call fillSourceLines directly;
 * the last test makes two real modules log to a fake platform, then opens their source files and
 * checks that the logged number points at the logging call. That test depends on the transform
 * having run on those modules when they were loaded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkOpenGPSServiceByAndroid } from '@/common/utils/permission';
import { createUserCache } from '@/common/utils/userCache';
import { createFakePlatform, type LogLine } from '../tests/support/fakePlatform';
import { fillSourceLines } from './sourceLine';

describe('fillSourceLines', () => {
  it.each([
    ['one per line', 'a(__LINE__);\nb();\nc(__LINE__);', 'a(1       );\nb();\nc(3       );'],
    ['two on one line', 'x(__LINE__, __LINE__)', 'x(1       , 1       )'],
    ['lines ended by CRLF', 'a();\r\nb(__LINE__);\r\n', 'a();\r\nb(2       );\r\n'],
    ['a longer name is left alone', 'const __LINE__X = 1;\nf(__LINE__)', 'const __LINE__X = 1;\nf(2       )'],
  ])('%s', (_case, source, filled) => {
    expect(fillSourceLines(source)).toBe(filled);
    // Padded to the placeholder's width: every column of the source stays where it was.
    expect(fillSourceLines(source)?.length).toBe(source.length);
  });

  // Null, rather than an equal string, is what lets the plugin skip the module.
  it('leaves a source without the placeholder untouched', () => {
    expect(fillSourceLines('log(12, "x")')).toBeNull();
  });
});

/** The source line a log line names, in the module's file under src/. */
function sourceLineOf(file: string, log: LogLine): string {
  // Logged lines count from 1 and the array from 0; a number outside the file gives an empty
  // string, which fails the match.
  const lines = readFileSync(join(__dirname, '..', 'src', file), 'utf8').split('\n');
  return lines[log.line - 1] ?? '';
}

describe('a logged line is the line of its call in the source', () => {
  it('for a call through a module’s own log helper and for a direct call', async () => {
    const platform = createFakePlatform();
    platform.name = 'android';
    platform.gpsOn = true;
    await checkOpenGPSServiceByAndroid(platform);
    platform.store.set('LOGIN_MARK', 'M');
    // Broken JSON under the name joined to the login mark makes the cache read log an error and
    // return null.
    platform.store.set('getMyWorkerInfo_M', '{broken');
    expect(createUserCache(platform).getCacheObject('getMyWorkerInfo')).toBeNull();

    // The order follows the calls above: the GPS check is awaited before the cache is read.
    const [gps, cache] = platform.logs;
    expect(gps?.values).toEqual(['GPS服务已开启']);
    // The file on disk still holds the placeholder, so the pattern looks for it and not for a
    // number.
    expect(sourceLineOf('common/utils/permission.ts', gps as LogLine)).toMatch(
      /log\(__LINE__, 'GPS服务已开启'\)/,
    );
    expect(cache?.module).toBe('userCache');
    expect(sourceLineOf('common/utils/userCache.ts', cache as LogLine)).toMatch(
      /debugLog\('error', 'userCache', __LINE__, `unreadable cache entry/,
    );
  });
});
