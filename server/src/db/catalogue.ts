// Fixed data the routes read: settings texts, app versions, the trade catalogue, and the
// client's debug sink.
import type { Db } from './engine.js';

export async function setting(db: Db, key: string): Promise<string | undefined> {
  return (await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value;
}

export function appVersions(
  db: Db,
  appType: string,
): Promise<{ version: string; descript: string; url: string }[]> {
  return db.all('SELECT version, descript, url FROM app_versions WHERE app_type = ?', [appType]);
}

export function industries(db: Db): Promise<{ id: number; name: string; icon: string }[]> {
  return db.all('SELECT id, name, icon FROM industries ORDER BY sort, id');
}

export function workTypes(
  db: Db,
): Promise<{ id: number; industry_id: number; name: string; icon: string }[]> {
  return db.all('SELECT id, industry_id, name, icon FROM work_types ORDER BY sort, id');
}

/** Work types with their industry's name, in catalogue order (the console's picker). */
export function workTypesWithIndustry(db: Db): Promise<{ id: number; name: string; industry: string }[]> {
  return db.all(
    `SELECT t.id, t.name, i.name AS industry FROM work_types t JOIN industries i ON i.id = t.industry_id
     ORDER BY i.sort, t.sort`,
  );
}

/** Keeps the client's debug reports, the latest thousand of them. */
export async function appendDebugLog(db: Db, content: string, at: string): Promise<void> {
  await db.tx(async () => {
    await db.run('INSERT INTO debug_log (content, created_at) VALUES (?, ?)', [content, at]);
    await db.run('DELETE FROM debug_log WHERE id <= (SELECT MAX(id) - 1000 FROM debug_log)');
  });
}
