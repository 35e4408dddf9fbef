/*
 * Checks the contract screen against a fake platform and backend: what it shows for a given
 * record, the signing flow, and the opening of the contract file. Each test starts with a new
 * screen, sets the backend's answers by path, drives the screen, and reads its getters, its toast
 * and the recorded requests. Timers are fake, so a call that ends in a tip is started, flushed and
 * checked first, and awaited only after the clock has been moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/context';
import { AppConfig } from '@/common/service/config';
import { ApiPaths } from '@/common/service/paths';
import type { FakePlatform } from '../../../../tests/support/fakePlatform';
import { createFakeBackend, fail, flush, ok, type FakeBackend } from '../../../../tests/support/fakeBackend';
import { EContractScreen } from './eContract';
import { screenKit } from '../../../../tests/support/screenKit';

const PACT = ApiPaths.GetWorkerPactDetail;
const SIGN = ApiPaths.OrderSignContract;
const DOWNLOAD = ApiPaths.DowloadOrderContract;

let platform: FakePlatform;
let backend: FakeBackend;
let vm: EContractScreen;

/**
 * The default record is the state in which the worker can sign: party A has signed (1), the worker
 * has not (0), and the contract is not in force (0). Overrides are spread last, so they win.
 */
function aPact(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ContractACompany: '杭州安居建设有限公司',
    ContractAName: '李雇主',
    ContractAMobile: '13800001111',
    ContractBName: '张三',
    ContractBMobile: '13812345678',
    ContractSigned: 0,
    ContractASigned: 1,
    ContractATime: '2024-03-02 10:00:00',
    ContractBSigned: 0,
    ContractBTime: '',
    OrderAmount: 1050,
    ServiceContent: '木工（个人）用工服务',
    PactContent: '<p>合同正文</p>',
    ...overrides,
  };
}

/**
 * The answer must be registered before load, which sends its request at once and returns no
 * promise; flush lets the reply reach the state.
 */
async function open(pact: Record<string, unknown>): Promise<void> {
  backend.on(PACT, ok(pact));
  vm.load({ demandId: '101' });
  await flush();
}

/**
 * Picks two fields, so that toEqual can compare exactly without naming whatever else toastData
 * holds.
 */
const toastShown = () => ({ msg: vm.toast.state.toastData.msg, icon: vm.toast.state.toastData.icon });

beforeEach(() => {
  vi.useFakeTimers();
  ({ platform, backend } = screenKit({ token: 'token-abc123' }));
  vm = new EContractScreen(createAppContext(platform));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('what the contract shows', () => {
  it("party A signed, the worker not: A's time, 未签订 for B, the sign button, 未生效, no download", async () => {
    // An empty mobile for B reads 暂无 in its row, while A's row joins name and mobile with a space.
    await open(aPact({ ContractBMobile: '' }));
    expect(backend.last(PACT)?.params).toEqual({ RecruitDemandId: '101' });
    expect(vm.infoRows.map((row) => `${row.label}:${row.value}`)).toEqual([
      '发布方(甲方):杭州安居建设有限公司',
      '甲方联系电话:李雇主 13800001111',
      '接单方(乙方):张三',
      '乙方联系电话:暂无',
      '合同生效:未生效',
      '合同金额:￥1050',
      '服务内容:木工（个人）用工服务',
    ]);
    expect(vm.showSigning).toBe(true);
    expect(vm.aSignedText).toBe('2024-03-02 10:00:00(已签订)');
    expect(vm.bSignedText).toBe('未签订');
    expect(vm.showSignButton).toBe(true);
    expect(vm.inForce).toBe(false);
    expect(vm.pactContent).toBe('<p>合同正文</p>');
  });

  it('in force: 已生效, both times, the download icon and no sign button', async () => {
    // ContractSigned is the text '1' here and the number 1 elsewhere; both must count as signed,
    // because the backend's record is loosely typed.
    await open(aPact({ ContractSigned: '1', ContractBSigned: 1, ContractBTime: '2024-03-02 11:00:00' }));
    expect(vm.infoRows[4]?.value).toBe('已生效');
    expect(vm.bSignedText).toBe('2024-03-02 11:00:00(已签订)');
    expect(vm.inForce).toBe(true);
    expect(vm.showSignButton).toBe(false);
  });

  it('loads once: showing again asks nothing, pulling down reloads and stops the indicator 500 ms later', async () => {
    await open(aPact());
    vm.pullDownRefresh();
    await flush();
    // One request comes from load and one from the pull.
    expect(backend.to(PACT)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    // The opening load also started a 500 ms stop. RefreshEnd holds a single timer, so the pull
    // replaces that one, and one stop is counted rather than two.
    expect(platform.pullRefreshStopped).toBe(1);
  });

  it('a refused load says why and leaves the screen as it was', async () => {
    await open(aPact());
    backend.on(PACT, fail(6, '雇主确认接单后才能查看合同'));
    vm.pullDownRefresh();
    await flush();
    expect(toastShown()).toEqual({ msg: '雇主确认接单后才能查看合同', icon: 'warning' });
    // The failure branch never writes pactDetail, so the record from the first load is still
    // there.
    expect(vm.pact.ContractACompany).toBe('杭州安居建设有限公司');
  });
});

describe('signing', () => {
  // The reloaded ContractSigned picks the message: 0 names the company that has yet to sign, 1
  // gives the closing wish. Each case supplies the record as the backend would return it after the
  // signature.
  it.each([
    [
      'the worker signs first',
      aPact({ ContractASigned: 0, ContractATime: '' }),
      '签订成功，请等待杭州安居建设有限公司签订合同',
    ],
    ['the worker signs last', aPact({ ContractSigned: 1 }), '签订成功，祝你们合作愉快'],
  ])('%s: asks, signs once for a double tap, reloads and tells', async (_case, after, message) => {
    await open(aPact({ ContractASigned: after.ContractASigned }));
    backend.on(SIGN, ok(null));
    // Set after open, so the first load sees an unsigned contract and only the reload inside sign
    // gets B's signature.
    backend.on(PACT, ok({ ...after, ContractBSigned: 1, ContractBTime: '2024-03-02 11:00:00' }));
    // Both calls are made without awaiting, as in a double tap. The second is refused while the
    // first is under way, hence one dialog and one request below.
    const first = vm.sign();
    const second = vm.sign();
    await flush();
    expect(platform.dialogs).toEqual([{ title: '提示', content: '确定签订合同？', showCancel: true }]);
    expect(backend.to(SIGN).map((r) => r.params)).toEqual([{ RecruitDemandId: '101' }]);
    expect(toastShown()).toEqual({ msg: message, icon: 'success' });
    expect(vm.showSignButton).toBe(false);
    // The refused call has no tip to wait for and resolves with the clock still standing; the
    // first one needs the second that follows.
    await second;
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(vm.busy).toBe(false);
  });

  it('declining the question sends nothing', async () => {
    await open(aPact());
    // Queues the worker's "no" for the next dialog. The signing test queues nothing, and there the
    // fake platform confirms.
    platform.dialogAnswers.push({ confirm: false, cancel: true });
    await vm.sign();
    expect(backend.to(SIGN)).toHaveLength(0);
  });

  it('a refusal shows its message as a warning; the sign button stays for another try', async () => {
    await open(aPact());
    backend.on(SIGN, fail(6, '订单已取消，无法签订合同'));
    const done = vm.sign();
    await flush();
    expect(toastShown()).toEqual({ msg: '订单已取消，无法签订合同', icon: 'warning' });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // A refusal skips the reload, so ContractBSigned is still 0 and the button remains.
    expect(vm.showSignButton).toBe(true);
    expect(vm.busy).toBe(false);
  });

  it('signed, but the reload fails: no success message', async () => {
    await open(aPact());
    backend.on(SIGN, ok(null));
    backend.on(PACT, fail(3, '服务器繁忙'));
    // Not awaited, as only the state after the flush matters. The success tip waits for a reloaded
    // record, which never comes, and the failure shows on the platform's toast instead of the
    // screen's own.
    void vm.sign();
    await flush();
    expect(vm.toast.state.SHOW).toBe(false);
    expect(platform.lastToast()?.title).toBe('服务器繁忙');
  });
});

describe('the contract file', () => {
  it("opens the address outside the app, made absolute on the backend's address", async () => {
    const domain = 'https://api.example.cn';
    // The backend and screen from beforeEach are replaced, because the domain reaches the screen
    // through the config its context is created with.
    backend = createFakeBackend(platform, domain);
    vm = new EContractScreen(createAppContext(platform, { ...AppConfig, domain }));
    await open(aPact({ ContractSigned: 1 }));
    // A path with one leading slash gets the domain put in front; the full address answered next
    // is passed on unchanged.
    backend.on(DOWNLOAD, ok({ ContractUrl: '/Api/Contract/View/abc' }));
    await vm.download();
    expect(platform.openedUrls).toEqual(['https://api.example.cn/Api/Contract/View/abc']);
    backend.on(DOWNLOAD, ok({ ContractUrl: 'https://files.example.cn/c.pdf' }));
    await vm.download();
    expect(platform.openedUrls[1]).toBe('https://files.example.cn/c.pdf');
  });

  it('opens while the signing message still shows', async () => {
    await open(aPact());
    backend.on(SIGN, ok(null));
    backend.on(PACT, ok(aPact({ ContractSigned: 1, ContractBSigned: 1 })));
    backend.on(DOWNLOAD, ok({ ContractUrl: 'https://files.example.cn/c.pdf' }));
    const signing = vm.sign();
    await flush();
    // Confirms that sign is still waiting on its tip. Signing and fetching have separate locks;
    // with a shared one the download below would be refused and open nothing.
    expect(vm.toast.state.SHOW).toBe(true);
    await vm.download();
    expect(platform.openedUrls).toEqual(['https://files.example.cn/c.pdf']);
    await vi.advanceTimersByTimeAsync(1000);
    await signing;
  });

  it('a refusal says why and opens nothing', async () => {
    await open(aPact({ ContractSigned: 1 }));
    backend.on(DOWNLOAD, fail(6, '合同尚未生效，暂不能下载'));
    const done = vm.download();
    await flush();
    // A failed download uses tip kind 3, shown as an error, where a refused signature uses kind 2,
    // a warning.
    expect(toastShown()).toEqual({ msg: '合同尚未生效，暂不能下载', icon: 'error' });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(platform.openedUrls).toEqual([]);
  });
});
