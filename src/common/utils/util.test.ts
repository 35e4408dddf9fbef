/*
 * Pins the helpers of util by tables of input and expected result: validation, money, dates,
 * masking and identity states. The last group takes util from an app context over a fake platform
 * and checks toasts, loading, timers, dialogs and picture uploads by what the platform and the
 * fake backend recorded. Timer tests switch to a fake clock, while upload tests flush pending
 * promises, because their outcome arrives through callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../tests/support/fakePlatform';
import { BackendAnswer, createFakeBackend, fail, flush, ok } from '../../../tests/support/fakeBackend';
import { createAppContext } from '@/app/context';
import { createAppConfig } from '@/common/service/config';
import {
  addDate,
  filterEmptyData,
  formatDate,
  getDistance,
  getMoney,
  getMoneyCeil,
  IdentiyInfo,
  identityImg,
  identityName,
  isArrayEmpty,
  isEmptyString,
  isIdCard,
  isMobilePhone,
  isPhone,
  isValidObject,
  starName,
  starPhone,
  YearMonthDay,
} from './util';

afterEach(() => {
  // Runs after a failed test too, so a fake clock never carries over into the upload tests.
  vi.useRealTimers();
});

describe('validators', () => {
  // The columns are the value, isPhone and isMobilePhone. A landline passes only the first: it
  // needs an area code starting with 0, and an extension of three digits passes where one of two
  // does not. Numbers are accepted as well as text.
  it.each([
    ['13812345678', true, true],
    ['19912345678', true, true],
    ['12812345678', false, false],
    ['16812345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['1,812345678', false, false],
    [' 13812345678', false, false],
    ['0571-88886666-123', true, false],
    ['010-1234567', true, false],
    ['0571-88886666-12', false, false],
    ['571-88886666', false, false],
    [13812345678, true, true],
    [undefined, false, false],
  ])('isPhone(%j) is %s, isMobilePhone %s', (value, phone, mobile) => {
    expect(isPhone(value)).toBe(phone);
    expect(isMobilePhone(value)).toBe(mobile);
  });

  // Both the 18-character form, ending in a digit or a capital X, and the 15-digit form with a
  // two-digit year pass. The refused rows include month 13, day 32, a region starting with 0 and a
  // year starting with 0.
  it.each([
    ['330106199001011234', true],
    ['33010619900101123X', true],
    ['33010619900101123x', false],
    ['330106900101123', true],
    ['330106199013011234', false],
    ['330106199001321234', false],
    ['030106199001011234', false],
    ['330106099001011234', false],
    ['330106199000001234', true],
    ['3301061990010112345', false],
  ])('isIdCard(%s) is %s', (value, valid) => {
    expect(isIdCard(value)).toBe(valid);
  });

  // Zero and false count as empty, so this is no test for a missing number.
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    ['', true],
    [' \t ', true],
    ['a', false],
    [1, false],
    [{}, false],
  ])('isEmptyString(%j) is %s', (value, empty) => {
    expect(isEmptyString(value)).toBe(empty);
  });

  it('tells empty lists and records apart', () => {
    // A text is no list and therefore counts as empty, even when it has characters.
    expect([[], 'abc', undefined, null].map(isArrayEmpty)).toEqual([true, true, true, true]);
    expect(isArrayEmpty([0])).toBe(false);
    expect([{ BankId: 1 }, {}, null, undefined, [1]].map(isValidObject)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('filterEmptyData removes only empty texts, from the same record', () => {
    const record = { a: '', b: null, c: 0, d: 'x' };
    // Compares identity, not content: the caller's own record is changed, and null and 0 stay in
    // it.
    expect(filterEmptyData(record)).toBe(record);
    expect(record).toEqual({ b: null, c: 0, d: 'x' });
  });
});

describe('money', () => {
  // Amounts round up to the next cent, but binary noise must not add one: 1.1 * 100 is
  // 110.00000000000001, and a plain ceiling would give 1.11. Up means towards zero for negatives,
  // so -1.231 becomes -1.23 and -0.001 becomes 0.00 without a minus sign.
  it.each([
    [1.1, '1.10'],
    [0.07, '0.07'],
    [4.35, '4.35'],
    [1.005, '1.01'],
    [1.231, '1.24'],
    [2, '2.00'],
    [19.99, '19.99'],
    ['12.30abc', '12.30'],
    ['  3.5', '3.50'],
    ['.5', '0.50'],
    ['1e2', '100.00'],
    [1e-7, '0.01'],
    [-1.231, '-1.23'],
    [-0.001, '0.00'],
    ['12345678901234567890.123', '12345678901234567890.13'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('getMoney(%j) is %s', (value, money) => {
    // The 20-digit row has more digits than a double can hold, so its result cannot come from
    // number arithmetic. Text is read up to the first character that does not fit, and a value
    // with no readable number gives 0.00.
    expect(getMoney(value)).toBe(money);
  });

  it('getMoneyCeil gives the same rounding as a number', () => {
    expect(getMoneyCeil(1.231)).toBe(1.24);
    expect(getMoneyCeil(1.1)).toBe(1.1);
    expect(getMoneyCeil('x')).toBe(0);
  });
});

describe('dates', () => {
  it('formats local dates and reads backend date-times as local time', () => {
    expect(formatDate(new Date(2024, 0, 5, 23, 59), 'yyyy-MM-dd')).toBe('2024-01-05');
    // Read as UTC, 23:30 would show as March 6 on a phone at UTC+8; local reading keeps the day.
    expect(YearMonthDay('2024-03-05 23:30:00')).toBe('2024-03-05');
    expect(YearMonthDay('2024/3/5')).toBe('2024-03-05');
    expect(YearMonthDay(new Date(2024, 11, 31).getTime())).toBe('2024-12-31');
  });

  it('shows a value that is no date as it came', () => {
    expect(YearMonthDay('明天')).toBe('明天');
    expect(YearMonthDay('')).toBe('');
    expect(YearMonthDay(undefined)).toBe('');
  });

  // 2024 is a leap year, so both steps around the end of February must land on the 29th.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-01-10', 0, '2024-01-10'],
  ])('addDate(%s, %i) is %s', (date, days, expected) => {
    expect(addDate(date, days)).toBe(expected);
  });

  it('reads sex, birth and age from an identity number', () => {
    // The 17th digit gives the sex: 3 is odd here, 2 is even in the second number. Months of Date
    // count from 0, so 4 is May: the day before the birthday the age is still 33, on the day
    // itself 34.
    expect(IdentiyInfo('330106199005171234', new Date(2024, 4, 16))).toEqual({
      sex: '男',
      birth: '1990-05-17',
      age: 33,
    });
    expect(IdentiyInfo('330106199005171224', new Date(2024, 4, 17))).toEqual({
      sex: '女',
      birth: '1990-05-17',
      age: 34,
    });
  });

  it('measures great-circle distances in metres to 0.1 m', () => {
    expect(getDistance(30, 120, 30, 120)).toBe(0);
    // One degree of arc on a sphere of radius 6378137 m is 111319.49 m, rounded to one decimal.
    expect(getDistance(30, 120, 31, 120)).toBe(111319.5);
  });
});

describe('masking', () => {
  // The first three digits stay, the next four become stars and the rest follows, so twelve digits
  // keep five at the end. Shorter numbers and those with a country prefix come back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['138123456789', '138****56789'],
    [13812345678, '138****5678'],
    ['1381234567', '1381234567'],
    ['+8613812345678', '+8613812345678'],
    ['', ''],
    [undefined, ''],
  ])('starPhone(%j) is %s', (value, masked) => {
    expect(starPhone(value)).toBe(masked);
  });

  // Only a name beginning with Chinese characters is masked. One star stands for however many
  // characters lie in the middle, so 欧阳锋锋 loses two, and text after the name, such as (队长), is
  // kept.
  it.each([
    ['张三', '张*三'],
    ['王小明', '王*明'],
    ['欧阳锋锋', '欧*锋'],
    ['李四(队长)', '李*四(队长)'],
    ['张', '张'],
    ['Tom', 'Tom'],
    ['A张三', 'A张三'],
    ['', ''],
    [null, ''],
  ])('starName(%j) is %s', (value, masked) => {
    expect(starName(value)).toBe(masked);
  });
});

describe('identity states', () => {
  // States arrive as numbers or as text and must read the same. Only 2 has the ok picture; an
  // unknown state gives empty texts for both.
  it.each([
    [-1, '未通过', '/static/images/identity-fail.svg'],
    ['0', '未认证', '/static/images/identity-fail.svg'],
    [1, '审核中', '/static/images/identity-fail.svg'],
    ['2', '已认证', '/static/images/identity-ok.svg'],
    [5, '', ''],
    [undefined, '', ''],
  ])('state %j reads %j', (state, name, img) => {
    expect(identityName(state)).toBe(name);
    expect(identityImg(state)).toBe(img);
  });
});

describe('Util over the platform', () => {
  function setup() {
    const platform = createFakePlatform();
    const backend = createFakeBackend(platform);
    platform.store.set('ACCESS_TOKEN_WORKER', 't');
    // Util and the fake backend share one platform, so an upload started through util shows up in
    // backend.requests.
    return { platform, backend, util: createAppContext(platform, createAppConfig({})).util };
  }

  it.each([
    [1, 'success'],
    [2, 'success'],
    [3, 'none'],
    [4, 'loading'],
    [6, 'none'],
  ])('showToast of kind %i shows icon %s for 2000 ms', (kind, icon) => {
    const { platform, util } = setup();
    util.showToast('已保存', kind);
    expect(platform.toasts).toEqual([{ title: '已保存', icon, duration: 2000 }]);
  });

  it('replaces a loading indicator and hides it after the delay', async () => {
    vi.useFakeTimers();
    const { platform, util } = setup();
    util.showLoading();
    // Already 1 before hideLoading is called: showLoading first hides whatever indicator is
    // showing.
    expect(platform.loadingHidden).toBe(1);
    expect(platform.loadings).toEqual([{ title: '加载中', mask: false }]);
    util.hideLoading();
    // Stops 1 ms short of the 50 ms delay, so the next step proves the exact moment.
    await vi.advanceTimersByTimeAsync(49);
    expect(platform.loadingHidden).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.loadingHidden).toBe(2);
  });

  it('setTimeout runs the action once, and its handle cancels it', async () => {
    vi.useFakeTimers();
    const { util } = setup();
    const action = vi.fn();
    util.setTimeout(action, 100);
    const cancelled = vi.fn();
    clearTimeout(util.mySetTimeout(cancelled, 100));
    // Ten times the delay, so an action that repeated would be counted more than once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('dialogConfirm completes whichever button closed it', async () => {
    const { platform, util } = setup();
    // Cancel is pressed, yet the promise resolves with no value, so callers cannot take completion
    // as consent.
    platform.dialogAnswers.push({ confirm: false, cancel: true });
    await expect(util.dialogConfirm('提示', '是否删除？')).resolves.toBeUndefined();
    expect(platform.lastDialog()).toEqual({
      title: '提示',
      content: '是否删除？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    });
  });

  it('uploadMoreImage uploads one after another and hands back the addresses in order', async () => {
    const { backend, util } = setup();
    let inFlight = 0;
    let most = 0;
    backend.on('/Api/Image/Upload', async (request) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each upload open for a few turns; uploads running side by side would then overlap
      // and raise most above 1.
      await flush(3);
      inFlight -= 1;
      return ok(`/uploads/${request.filePath ?? ''}.png`);
    });
    const onDone = vi.fn();
    const onFail = vi.fn();
    util.uploadMoreImage(['a', 'b', 'c'], [], 0, 3, 106, onDone, onFail);
    await flush(100);
    expect(onDone).toHaveBeenCalledWith(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']);
    expect(onFail).not.toHaveBeenCalled();
    expect(most).toBe(1);
    // The category is passed as a number and sent as text.
    expect(backend.requests.map((request) => request.params.Category)).toEqual(['106', '106', '106']);
  });

  it('uploadMoreImage stops at the first failure and never tries the rest', async () => {
    const { backend, util } = setup();
    // The third answer would succeed, so its absence from the requests shows that the chain
    // stopped, not that c failed too.
    backend.queue('/Api/Image/Upload', ok('/uploads/a.png'), fail(6, '图片格式错误'), ok('/uploads/c.png'));
    const onDone = vi.fn();
    const onFail = vi.fn();
    util.uploadMoreImage(['a', 'b', 'c'], [], 0, 3, 106, onDone, onFail);
    await flush(100);
    expect(onFail).toHaveBeenCalledTimes(1);
    // The callback gets no arguments: the backend's message is not handed on.
    expect(onFail).toHaveBeenCalledWith();
    expect(onDone).not.toHaveBeenCalled();
    expect(backend.requests.map((request) => request.filePath)).toEqual(['a', 'b']);
  });

  // Three replies that carry no result code at all, unlike the refusal above, must still end the
  // chain through onFail.
  it.each([
    ['an HTML 413 page', BackendAnswer.text('<html>413 Request Entity Too Large</html>', 413)],
    ['a body without code', BackendAnswer.text('{"msg":"too large"}')],
    ['a lost connection', BackendAnswer.transportFailure()],
  ])('uploadMoreImage ends as failed on %s, once', async (_case, answer) => {
    const { backend, util } = setup();
    backend.queue('/Api/Image/Upload', ok('/uploads/a.png'), answer);
    const onDone = vi.fn();
    const onFail = vi.fn();
    util.uploadMoreImage(['a', 'b', 'c'], [], 0, 3, 106, onDone, onFail);
    await flush(100);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
    // One request for a and one for b: the failed picture is not sent again, and c is never tried.
    expect(backend.requests).toHaveLength(2);
  });

  it('uploadMoreImage of no pictures is done at once', () => {
    const { backend, util } = setup();
    const onDone = vi.fn();
    util.uploadMoreImage([], [], 0, 0, 106, onDone, () => undefined);
    // Checked without a flush, so onDone must run before uploadMoreImage returns.
    expect(onDone).toHaveBeenCalledWith([]);
    expect(backend.requests).toEqual([]);
  });
});
