import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The table of screen code with loaders that stand for the screens: each gives its own name,
 * so that a row that loads another screen's code shows. Its first `failing` loads fail, as
 * offline. Returns the count of its loads.
 */
function fakeTable(failing = 0): { loads: number } {
  const seen = { loads: 0 };
  vi.doMock('./screenCode', async (original) => {
    seen.loads += 1;
    if (seen.loads <= failing) throw new Error('offline');
    const { SCREEN_CODE } = await original<typeof import('./screenCode')>();
    return {
      SCREEN_CODE: Object.fromEntries(
        Object.keys(SCREEN_CODE).map((name) => [name, () => Promise.resolve({ default: name })]),
      ),
    };
  });
  return seen;
}

describe('the registry rows load their screen code', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('every row but the entry one through the table, under its own name, and the table has no other', async () => {
    fakeTable();
    const { ENTRY_ROUTE, PAGES } = await import('./pages');
    const { SCREEN_CODE } = await import('./screenCode');
    const others = PAGES.filter((row) => row.route !== ENTRY_ROUTE);
    for (const row of others) await expect(row.load()).resolves.toEqual({ default: row.name });
    expect(Object.keys(SCREEN_CODE).sort()).toEqual(others.map((row) => row.name).sort());
  });

  it('loads the table once, and again after a failed load', async () => {
    const table = fakeTable(1);
    const { loadScreenCode, pageRow } = await import('./pages');
    const { routes } = await import('./routes');
    await expect(loadScreenCode()).rejects.toThrow();
    await expect(pageRow(routes.home())?.load()).resolves.toEqual({ default: 'home' });
    await expect(pageRow(routes.my())?.load()).resolves.toEqual({ default: 'my' });
    expect(table.loads).toBe(2);
  });
});
