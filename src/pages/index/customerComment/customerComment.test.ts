/*
 * Drives the comments screen's view model through a scripted backend, after checking its two text
 * helpers as plain functions. Each paging test scripts its replies, calls load, settles, then
 * reads both the screen state and the requests the backend recorded. Those requests matter as much
 * as the rows, since a page asked for twice or past the total may leave no trace on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPaths } from '@/common/service/paths';
import { ok } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, type ScreenKit } from '../../../../tests/support/screenKit';
import { CustomerCommentScreen, maskCommentName, scoreText } from './customerComment';

const P = ApiPaths.GetUserCommentPageList;
let kit: ScreenKit;

/**
 * Images is sent as one comma-separated string and becomes a list when the row is mapped; the
 * empty default has to end up as no pictures.
 */
const comment = (i: number, Images = '') => ({
  RealName: '张三丰',
  CommentScore: 4,
  Content: `好${i}`,
  Images,
  Datetime: '2024-03-01',
});

beforeEach(() => {
  vi.useFakeTimers();
  kit = screenKit();
});

afterEach(() => {
  vi.useRealTimers();
});

// The length decides the form: four characters keep the first two and the last, three keep first
// and last, two keep only the first, and shorter names stay as they are.
it.each([
  ['欧阳建国', '欧阳**国'],
  ['张三丰', '张**丰'],
  ['李四', '李*'],
  ['王', '王'],
  ['', ''],
])('masks %s as %s', (name, masked) => {
  expect(maskCommentName(name)).toBe(masked);
});

it.each([
  [4, '4.0'],
  ['4.5', '4.5'],
  [undefined, '暂无'],
])('score %s shows %s', (score, shown) => {
  expect(scoreText(score)).toBe(shown);
});

describe('paging the comments', () => {
  it('loads page 1 on opening, appends at the bottom, and stops at the total', async () => {
    // total counts pages, not rows: 2 lets the scroll after page 1 fetch once more, and makes page
    // 2 the last.
    kit.backend.queue(
      P,
      ok({ rows: [comment(1, '/a.png,/b.png')], total: 2 }),
      ok({ rows: [comment(2)], total: 2 }),
    );
    const screen = new CustomerCommentScreen(kit.ctx);
    screen.load({ customerId: '501' });
    await settle();
    expect(kit.backend.last(P)?.params).toEqual({ CustomerId: '501', page: '1', rows: '10' });
    expect(screen.state.dataList[0]?.Images).toEqual(['/a.png', '/b.png']);
    screen.previewPicture(screen.state.dataList[0]!, 1);
    expect(kit.platform.previews).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }]);
    expect(screen.showsEndLine).toBe(false);

    screen.reachBottom();
    await settle();
    expect(screen.state.dataList.map((r) => r.Content)).toEqual(['好1', '好2']);
    expect(screen.state.dataList[1]?.Images).toEqual([]);
    expect(screen.showsEndLine).toBe(true);
    // With page 2 of 2 in, this scroll must send nothing, so the request count stays at 2.
    screen.reachBottom();
    await settle();
    expect(kit.backend.to(P)).toHaveLength(2);
  });

  it('two scrolls before the reply ask for page 2 once and show its rows once', async () => {
    kit.backend.queue(P, ok({ rows: [comment(1)], total: 3 }));
    const screen = new CustomerCommentScreen(kit.ctx);
    screen.load({ customerId: '501' });
    await settle();
    let answer: () => void = () => undefined;
    // The reply is held back: answer gets its real body only when the backend is asked, so the
    // screen must settle once before it is called.
    kit.backend.on(
      P,
      () => new Promise((resolve) => (answer = () => resolve(ok({ rows: [comment(2)], total: 3 })))),
    );
    screen.reachBottom();
    screen.reachBottom();
    await settle();
    answer();
    await settle();
    expect(kit.backend.to(P).map((r) => r.params.page)).toEqual(['1', '2']);
    expect(screen.state.dataList.map((r) => r.Content)).toEqual(['好1', '好2']);
  });

  it('skips rows that are not records', async () => {
    kit.backend.queue(P, ok({ rows: [null, 3, comment(1)], total: 1 }));
    const screen = new CustomerCommentScreen(kit.ctx);
    screen.load({ customerId: '501' });
    await settle();
    expect(screen.state.dataList.map((r) => r.Content)).toEqual(['好1']);
  });

  // The end line stays hidden although page 1 is already past a total of 0, because an empty list
  // has its own state.
  it('an employer without comments shows the empty state', async () => {
    kit.backend.on(P, ok({ rows: [], total: 0 }));
    const screen = new CustomerCommentScreen(kit.ctx);
    screen.load({ customerId: '4' });
    await settle();
    expect(screen.state.list_empty).toBe(true);
    expect(screen.showsEndLine).toBe(false);
  });

  it('asks for nothing without an employer', async () => {
    const screen = new CustomerCommentScreen(kit.ctx);
    screen.load({});
    await settle();
    expect(kit.backend.requests).toEqual([]);
  });
});
