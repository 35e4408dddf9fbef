/*
 * Checks the worker's comment list, from masking a name to paging under slow, failed and offline
 * requests. The helpers maskName and commentRow are called directly, while the paging cases drive
 * a fresh screen against a fake backend. A paging case opens through load, settles, scrolls with
 * reachBottom and compares the pages requested with the rows kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPaths } from '@/common/service/paths';
import { BackendAnswer, fail, ok, type Envelope } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, shown, type ScreenKit } from '../../../../tests/support/screenKit';
import { IN_FLIGHT_HOLD_MS } from '@/common/utils/inFlight';
import { MyCommentScreen, commentRow, maskName } from './myComment';

const P = ApiPaths.GetWorkerCommentPageList;

const comment = (i: number, Images = '') => ({
  HeadImg: '/uploads/h.png',
  RealName: '张三丰',
  CommentScore: 4,
  WorkTypeName: '木工',
  content: `好${i}`,
  Images,
  Datetime: '2024-03-01',
});
/**
 * `total` counts pages, not rows: the screen compares it with `page`, so page(3, comment(1)) is
 * the first of three one-row pages.
 */
const page = (total: number, ...rows: ReturnType<typeof comment>[]) => ok({ rows, total });

let k: ScreenKit;
let vm: MyCommentScreen;

async function open(): Promise<void> {
  vm.load();
  await settle();
}

const contents = () => vm.state.dataList.map((row) => row.content);

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
  vm = new MyCommentScreen(k.ctx);
});

afterEach(() => {
  vm.unload();
  vi.useRealTimers();
});

// One character is too few to mask without showing the whole name, so it turns anonymous; a
// four-character name still shows one character and two asterisks, which hides its length.
it.each([
  ['张', '匿名用户'],
  ['', '匿名用户'],
  [undefined, '匿名用户'],
  ['李四', '李**'],
  ['张三丰', '张**'],
  ['欧阳建国', '欧**'],
])('the name %j shows as %j', (name, masked) => {
  expect(maskName(name)).toBe(masked);
});

// The number 4 gains a decimal as 4.0, while a missing or non-numeric score falls to 0, shown as
// 0.0 without stars.
it.each([
  [4, '4.0', true],
  ['4.5', '4.5', true],
  [undefined, '0.0', false],
  ['abc', '0.0', false],
])('the score %j shows "评价: %s" (stars: %s)', (score, shown, stars) => {
  const row = commentRow({ CommentScore: score });
  expect([row.scoreText, row.showsStars]).toEqual([shown, stars]);
});

it('reads the text from `content` and splits the pictures; an empty list gives no grid', () => {
  expect(commentRow({ content: '好', Images: '/a.png,/b.png' })).toMatchObject({
    content: '好',
    Images: ['/a.png', '/b.png'],
  });
  // Splitting an empty string on commas would leave one blank entry, and so one blank picture; the
  // list must be empty instead.
  expect(commentRow({ Images: '' }).Images).toEqual([]);
});

describe('paging the comments', () => {
  it('loads page 1 on opening, appends at the bottom and stops at the total', async () => {
    k.backend.queue(P, page(3, comment(1, '/a.png,/b.png')), page(3, comment(2)), page(3, comment(3)));
    await open();
    expect(k.backend.last(P)?.params).toEqual({ page: '1', rows: '10' });
    expect(vm.state.dataList[0]?.name).toBe('张**');
    vm.previewPicture(vm.state.dataList[0]!, 1);
    expect(k.platform.previews).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }]);
    expect(vm.showsEndLine).toBe(false);

    vm.reachBottom();
    await settle();
    vm.reachBottom();
    await settle();
    expect(k.backend.to(P).map((r) => r.params.page)).toEqual(['1', '2', '3']);
    expect(contents()).toEqual(['好1', '好2', '好3']);
    expect(vm.showsEndLine).toBe(true);

    vm.reachBottom();
    await settle();
    expect(k.backend.to(P)).toHaveLength(3);
    expect(vm.state.list_empty).toBe(false);
  });

  it('shows 暂无评价 only once a reply says there is none', async () => {
    let answer: (envelope: Envelope) => void = () => undefined;
    // The reply stays pending and its resolver lands in `answer` once the request is made, so
    // `open` must settle before `answer` is called.
    k.backend.on(P, () => new Promise<Envelope>((resolve) => (answer = resolve)));
    await open();
    expect(vm.state.list_empty).toBe(false);
    answer(page(0));
    await settle();
    expect(vm.state.list_empty).toBe(true);
    expect(vm.showsEndLine).toBe(false);
  });

  it('a load-more waits for the page in flight, and a late duplicate adds nothing', async () => {
    k.backend.queue(P, page(3, comment(1)));
    await open();
    const answers: Array<(envelope: Envelope) => void> = [];
    k.backend.on(P, () => new Promise<Envelope>((resolve) => answers.push(resolve)));

    vm.reachBottom();
    vm.reachBottom();
    await settle();
    expect(k.backend.to(P)).toHaveLength(2);

    // The first attempt takes too long: the list lets the worker ask again.
    await vi.advanceTimersByTimeAsync(IN_FLIGHT_HOLD_MS);
    // Page 2 has not arrived, so the new attempt asks for page 2 again, not page 3.
    vm.reachBottom();
    await settle();
    expect(k.backend.to(P).map((r) => r.params.page)).toEqual(['1', '2', '2']);
    // The second attempt answers first and its row is kept; the overtaken first reply must be
    // dropped, or 好2 would be listed twice.
    answers[1]!(page(3, comment(2)));
    answers[0]!(page(3, comment(2)));
    await settle();
    expect(contents()).toEqual(['好1', '好2']);
  });

  it('a code-6 failure shows its message and keeps the list; the next scroll tries again', async () => {
    k.backend.queue(P, page(2, comment(1)), fail(6, '查询失败'), page(2, comment(2)));
    await open();
    vm.reachBottom();
    await settle();
    expect(shown(vm.toast)).toEqual({ msg: '查询失败', icon: 'error' });
    expect(contents()).toEqual(['好1']);
    // The page number stays at the last page that arrived, which makes the next scroll ask for
    // page 2 again.
    expect(vm.state.page).toBe(1);

    vm.reachBottom();
    await settle();
    expect(contents()).toEqual(['好1', '好2']);
  });

  it('a failure the transport reports itself leaves the list and the screen silent', async () => {
    // Code 3 differs from code 6 above: its message goes to the platform toast, and the screen's
    // own toast stays empty.
    k.backend.queue(P, page(2, comment(1)), fail(3, '系统繁忙'));
    await open();
    vm.reachBottom();
    await settle();
    expect(k.platform.toasts.map((t) => t.title)).toContain('系统繁忙');
    expect(shown(vm.toast)).toBeNull();
    expect(contents()).toEqual(['好1']);
  });

  it('offline, nothing is sent and a later scroll can still load the page', async () => {
    k.backend.queue(P, page(2, comment(1)), page(2, comment(2)));
    await open();
    k.platform.network = 'none';
    vm.reachBottom();
    await settle();
    // The one request is from opening; the offline scroll must not leave the list held, or the
    // later one would be blocked.
    expect(k.backend.to(P)).toHaveLength(1);
    k.platform.network = 'wifi';
    vm.reachBottom();
    await settle();
    expect(contents()).toEqual(['好1', '好2']);
  });
});

it('the stalled request is not kept past unload', async () => {
  k.backend.on(P, BackendAnswer.hang());
  await open();
  // The afterEach hook unloads once more, so unload has to bear being called twice.
  vm.unload();
  expect(vi.getTimerCount()).toBe(0);
});
