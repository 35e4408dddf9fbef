/*
 * Backs up a real SQLite file in a temporary folder while the connection that wrote to it is still
 * open, then reads the copy through a separate read-only connection. The two refusals are checked
 * last, because the first of them needs the file that the successful copy left behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { backupDatabase } from './backup.js';
import { openDatabase } from './db/index.js';

describe('database backup', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the shared list as it hands the folders over, so a later run of this hook
    // does not meet them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('copies a database in use, WAL pages included, and never overwrites a file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-backup-'));
    dirs.push(dir);
    const live = await openDatabase(join(dir, 'live.db'));
    // A write still in the WAL when the copy is taken must be in the copy.
    await live.run("INSERT INTO meta (key, value) VALUES ('backup-probe', 'yes')");
    // The folder "copies" does not exist yet, so the backup has to create it.
    const target = join(dir, 'copies', 'copy.db');

    await backupDatabase(join(dir, 'live.db'), target);
    await live.close();

    const copy = new Database(target, { readonly: true });
    const row = copy.prepare("SELECT value FROM meta WHERE key = 'backup-probe'").get();
    const workers = copy.prepare('SELECT COUNT(*) AS n FROM workers').get() as { n: number };
    copy.close();
    expect(row).toEqual({ value: 'yes' });
    expect(workers.n).toBeGreaterThan(0);
    await expect(backupDatabase(join(dir, 'live.db'), target)).rejects.toThrow(/exists already/);
    await expect(backupDatabase(join(dir, 'none.db'), join(dir, 'x.db'))).rejects.toThrow(/no database/);
  });
});
