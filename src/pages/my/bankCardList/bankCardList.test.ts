/*
 * Checks the bank-card list: how a card is masked and described, how deleting works in management
 * mode, and how a tap chooses a card in selection mode. open() registers three cards, loads the
 * mode and shows the screen, so tests start from a filled list. The choice for the cash-out lives
 * in the kit's appState, not in the screen, and can therefore be set before the screen exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, shown, type ScreenKit } from '../../../../tests/support/screenKit';
import { BankCardListScreen, cardRecord, maskCardNo } from './bankCardList';

const LIST = '/Api/Bank/GetBankList';
const DELETE = '/Api/Bank/DeleteBank';

const CARDS = [
  { BankId: 1, BankName: '工商银行', HolderName: '张建华', CardNo: '6222020200112233' },
  { BankId: 2, BankName: '建设银行', HolderName: '张建华', CardNo: '6217000011112222' },
  { BankId: 3, BankName: '农业银行', HolderName: '张建华', CardNo: '6228480012349876' },
];

let k: ScreenKit;
let vm: BankCardListScreen;

async function open(from?: string): Promise<void> {
  k.backend.on(LIST, ok(CARDS));
  vm = new BankCardListScreen(k.ctx);
  // Without `from` the query stays empty, which load() must read as management mode.
  vm.load(from === undefined ? {} : { from });
  vm.show();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
});

afterEach(() => {
  vi.useRealTimers();
});

// With four characters or fewer, both slices return the whole number, so '12' appears on both
// sides of the stars; an empty number leaves just the stars.
it.each([
  ['6222020200112233', '6222  ****  ****  2233'],
  ['1234', '1234  ****  ****  1234'],
  ['12', '12  ****  ****  12'],
  ['', '  ****  ****  '],
])('card number %j shows %j', (cardNo, masked) => {
  expect(maskCardNo(cardNo)).toBe(masked);
});

it('a card carries its id, names and the description the cash-out shows', () => {
  expect(cardRecord(CARDS[0]!)).toEqual({
    bank_id: 1,
    name: '工商银行',
    holder_name: '张建华',
    card_number: '6222  ****  ****  2233',
    card_desc: '工商银行（2233）',
    logo: '',
  });
});

describe('management mode (also without "from")', () => {
  it('a tap on a card stays; deleting the second of three asks, says 删除成功 and keeps the others in order', async () => {
    await open();
    expect(vm.managing).toBe(true);
    vm.chooseCard(vm.state.cards[0]!);
    expect(k.platform.navigations).toEqual([]);

    k.backend.on(DELETE, ok(null));
    const done = vm.deleteCard(vm.state.cards[1]!);
    // A second tap while the first delete holds the guard: it must add no request, hence the
    // single entry for BankId 2 below. No dialog answer is queued, so the kit's default answer
    // confirms.
    void vm.deleteCard(vm.state.cards[1]!);
    await settle();
    expect(k.platform.lastDialog()).toMatchObject({ title: '提示', content: '是否删除？', showCancel: true });
    expect(k.backend.to(DELETE).map((r) => r.params)).toEqual([{ BankId: '2' }]);
    expect(shown(vm.toast)).toEqual({ msg: '删除成功', icon: 'success' });
    // The card goes only after the success message has run its second, so three are still listed
    // here.
    expect(vm.state.cards).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(vm.state.cards.map((c) => c.bank_id)).toEqual([1, 3]);
    // The card was filtered out locally; the list was not fetched again.
    expect(k.backend.to(LIST)).toHaveLength(1);
  });

  // The last two columns are the number of delete requests and the toast. A cancelled dialog
  // returns before anything is sent, so its ok reply goes unused; a refusal sends one request and
  // shows the backend's message.
  it.each([
    ['cancelled', { confirm: false, cancel: true }, ok(null), 0, null],
    [
      'refused',
      { confirm: true, cancel: false },
      fail(6, '银行卡不存在'),
      1,
      { msg: '银行卡不存在', icon: 'error' },
    ],
  ])('a delete %s leaves the list as it was', async (_name, answer, reply, sent, toast) => {
    await open('add');
    k.platform.dialogAnswers.push(answer);
    k.backend.on(DELETE, reply);
    void vm.deleteCard(vm.state.cards[0]!);
    await settle();
    expect(k.backend.to(DELETE)).toHaveLength(sent);
    expect(shown(vm.toast)).toEqual(toast);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.state.cards).toHaveLength(3);
  });

  it('a chosen card that is not among the worker’s cards is dropped when the list comes', async () => {
    // Set before open(), because the check against the arriving ids 1, 2 and 3 is what drops card
    // 99.
    k.ctx.appState.changeSelectedBankCard({ selected_card: { card_desc: '前一位的卡', bank_id: 99 } });
    await open();
    expect(k.ctx.appState.selected_card).toEqual({});
  });

  it('deleting the card chosen for the cash-out un-chooses it', async () => {
    await open();
    k.ctx.appState.changeSelectedBankCard({ selected_card: { ...vm.state.cards[2]! } });
    k.backend.on(DELETE, ok(null));
    void vm.deleteCard(vm.state.cards[2]!);
    // No timer needs to advance: the choice is cleared before the success message is awaited.
    await settle();
    expect(k.ctx.appState.selected_card.bank_id).toBeUndefined();
  });
});

it('selection mode: a tap chooses the card for the cash-out and returns at once (once)', async () => {
  await open('select');
  vm.chooseCard(vm.state.cards[1]!);
  // The screen accepts one choice, so this tap changes nothing: card 2 stays chosen and there is a
  // single pop.
  vm.chooseCard(vm.state.cards[0]!);
  expect(k.ctx.appState.selected_card).toMatchObject({ bank_id: 2, card_desc: '建设银行（2222）' });
  expect(k.platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
});
