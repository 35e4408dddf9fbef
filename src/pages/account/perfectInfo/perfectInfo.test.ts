/*
 * Drives the profile form's view model directly, with no view mounted, against a fake platform and
 * a fake backend. Each test starts from a screen whose industry list has already arrived, then
 * calls the methods a view would call and checks the state, the requests sent and the navigations
 * recorded. Timers are faked, so a promise that waits for a toast settles only when the test moves
 * the clock; several tests therefore keep the promise, look at the toast, and only then advance
 * the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/context';
import type { FakePlatform } from '../../../../tests/support/fakePlatform';
import { fail, flush, ok, type FakeBackend } from '../../../../tests/support/fakeBackend';
import { PerfectInfoScreen } from './perfectInfo';
import { routes } from '@/app/routes';
import { screenKit } from '../../../../tests/support/screenKit';

const INDUSTRIES = '/Api/Common/GetIndustryWorkTypeList';
const SUBMIT = '/Api/Center/SumbitMyInfo';
const UPLOAD = '/Api/Image/Upload';

/**
 * The two lists differ in length on purpose: index 1 exists in the first industry but not in the
 * second, which the clamping test relies on.
 */
const industries = [
  {
    IndustryName: '土建',
    WorkTypeList: [
      { WorkType: 5, FullName: '木工' },
      { WorkType: 12, FullName: '钢筋工' },
    ],
  },
  { IndustryName: '装修', WorkTypeList: [{ WorkType: 7, FullName: '油漆工' }] },
];
/**
 * These are the codes the picker opens on, yet confirming them still counts as a change, because
 * confirmArea compares the joined labels with Address, which starts empty.
 */
const residence = [
  { value: '320000', label: '江苏省' },
  { value: '321300', label: '宿迁市' },
  { value: '321302', label: '宿城区' },
];

let platform: FakePlatform;

/** A rejection as a platform facility gives it. */
const platformError = (errMsg: string) => Object.assign(new Error(errMsg), { errMsg });
let backend: FakeBackend;
let vm: PerfectInfoScreen;

/**
 * load returns before its request is answered; the flush lets the reply, or its failure, reach the
 * state first.
 */
async function open(): Promise<PerfectInfoScreen> {
  const screen = new PerfectInfoScreen(createAppContext(platform));
  screen.load({});
  await flush();
  return screen;
}

/** Picks the work type at (industry, workType) in the popup and adds it. */
async function addWorkType(industry: number, workType: number): Promise<void> {
  // Opening resets the picker to [0, 0] and fills the second column, so it has to come before
  // pickerChange. A successful add closes the popup again.
  vm.openWorkType();
  vm.pickerChange([industry, workType]);
  await vm.addWorkType();
}

/**
 * Passes every rule and gives the work type ids 5, 12 and 7 in that order; the price has a
 * fraction so that its truncation shows.
 */
async function fillValidForm(): Promise<void> {
  vm.state.RealName = '张三';
  vm.confirmArea(residence);
  await addWorkType(0, 0);
  await addWorkType(0, 1);
  await addWorkType(1, 0);
  vm.state.labourPrice = '150.5';
}

beforeEach(async () => {
  vi.useFakeTimers();
  ({ platform, backend } = screenKit());
  // The reply must be registered before open, since load asks for the list at once.
  backend.on(INDUSTRIES, ok(industries));
  vm = await open();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('saving', () => {
  // Each row spoils an otherwise valid form. The price is judged by parseInt: '0.9' gives 0 and
  // 'abc' gives NaN, and neither is greater than 0. The last row breaks two rules and expects the
  // message of the earlier one.
  it.each([
    ['no name', { RealName: '' }, '请输姓名'],
    ['no residence', { Address: '' }, '请选择常住地'],
    ['no work type', { work_type_list: [] }, '请选择工种'],
    ['no price', { labourPrice: '' }, '请输每日工价'],
    ['a price of 0', { labourPrice: '0' }, '请输入合法工价'],
    ['a price below 1', { labourPrice: '0.9' }, '请输入合法工价'],
    ['a negative price', { labourPrice: '-5' }, '请输入合法工价'],
    ['a price that is no number', { labourPrice: 'abc' }, '请输入合法工价'],
    ['no name and no price', { RealName: '', labourPrice: '' }, '请输姓名'],
  ])('%s → %s, nothing sent', async (_what, change, message) => {
    await fillValidForm();
    Object.assign(vm.state, change);
    // Not awaited yet: save returns the toast's own promise here, and the message is checked while
    // that is pending.
    const done = vm.save();
    expect(vm.toast.state.toastData).toMatchObject({ msg: message, icon: '' });
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(backend.to(SUBMIT)).toHaveLength(0);
  });

  it('sends the whole price and the ids in the order chosen, then says so and relaunches at home', async () => {
    backend.on(SUBMIT, ok());
    await fillValidForm();
    vm.state.images = ['/uploads/a.jpg', '/uploads/b.jpg'];
    const done = vm.save();
    // The first save is still in flight, so the guard keeps this call from sending a second
    // request.
    void vm.save(); // a double tap
    await flush();
    expect(backend.to(SUBMIT)).toHaveLength(1);
    // '150.5' is cut to 150, not rounded, and arrives as text; photos and ids are joined with
    // commas in list order.
    expect(backend.last(SUBMIT)?.params).toEqual({
      Province: '江苏省',
      City: '宿迁市',
      County: '宿城区',
      RealName: '张三',
      Address: '江苏省 宿迁市 宿城区',
      LabourPrice: '150',
      HonorImgs: '/uploads/a.jpg,/uploads/b.jpg',
      WorkTypeIds: '5,12,7',
    });
    expect(vm.toast.state.toastData).toMatchObject({
      msg: '个人信息保存成功',
      icon: 'success',
      duration: 1000,
    });
    // Going home waits for the success toast, so nothing is recorded until its 1000 ms have
    // passed.
    expect(platform.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(platform.navigations).toEqual([{ kind: 'relaunch', url: routes.home() }]);
  });

  it('a refused save warns with the msg and keeps the form', async () => {
    backend.on(SUBMIT, fail(6, '请输入正确的姓名'));
    await fillValidForm();
    void vm.save();
    await flush();
    expect(vm.toast.state.toastData).toMatchObject({ msg: '请输入正确的姓名', icon: 'warning' });
    expect(vm.state).toMatchObject({
      RealName: '张三',
      labourPrice: '150.5',
      Address: '江苏省 宿迁市 宿城区',
    });
    expect(vm.state.work_type_list).toHaveLength(3);
    expect(platform.navigations).toEqual([]);
  });
});

describe('work types', () => {
  it('the popup opens only once the industry list is there, on the first industry', async () => {
    // Affects only screens opened from here on; vm already holds its list. The failed load is
    // swallowed, category_list stays empty and openWorkType returns early.
    backend.on(INDUSTRIES, fail(6, '网络异常'));
    const early = await open();
    early.openWorkType();
    expect(early.state.showWorkType).toBe(false);

    vm.openWorkType();
    expect(vm.state.showWorkType).toBe(true);
    expect(vm.industryNames).toEqual(['土建', '装修']);
    expect(vm.workTypeNames).toEqual(['木工', '钢筋工']);
    expect(vm.state.selected_category).toMatchObject({ WorkType: 5 });
  });

  it('turning to another industry refills the second column and keeps the index inside it', () => {
    vm.openWorkType();
    vm.pickerChange([0, 1]);
    // Industry 1 has a single work type, so index 1 is clamped to min(1, 0) = 0 and the selection
    // becomes 7.
    vm.pickerChange([1, 1]);
    expect(vm.workTypeNames).toEqual(['油漆工']);
    expect(vm.state.selected_cate).toEqual([1, 0]);
    expect(vm.state.selected_category).toMatchObject({ WorkType: 7 });
  });

  it('the same work type twice shows 已添加过了, keeps one chip and leaves the popup open', async () => {
    await addWorkType(0, 1);
    expect(vm.state.showWorkType).toBe(false);
    vm.openWorkType();
    vm.pickerChange([0, 1]);
    // The chip holds the id as the text '12' while the picker holds the number 12; they still have
    // to match as the same code.
    void vm.addWorkType();
    expect(vm.toast.state.toastData.msg).toBe('已添加过了');
    expect(vm.state.showWorkType).toBe(true);
    expect(vm.state.work_type_list).toEqual([{ name: '钢筋工', id: '12' }]);
    vm.closeWorkType();
    vm.removeWorkType(0);
    expect(vm.state.work_type_list).toEqual([]);
  });
});

describe('residence', () => {
  it('opens on 320000 / 321300 / 321302 and takes the names of a confirmation', () => {
    expect(vm.state.addressValue).toEqual(['320000', '321300', '321302']);
    expect(vm.addressText).toBe('选择常住地');
    vm.openArea();
    vm.confirmArea([
      { value: '110000', label: '北京市' },
      { value: '110100', label: '北京市' },
      { value: '110101', label: '东城区' },
    ]);
    expect(vm.state).toMatchObject({
      Address: '北京市 北京市 东城区',
      Province: '北京市',
      City: '北京市',
      County: '东城区',
      addressValue: ['110000', '110100', '110101'],
      showArea: false,
    });
    // An empty confirmation closes the picker but returns before the address is touched.
    vm.confirmArea([]);
    expect(vm.state.Address).toBe('北京市 北京市 东城区');
  });
});

describe('qualification photos', () => {
  // Runs after the outer beforeEach, so vm and platform are already the new ones. The photo
  // already present tells appending apart from replacing.
  beforeEach(() => {
    vm.state.images = ['/uploads/kept.jpg'];
    platform.pictures = () => Promise.resolve(['blob:1', 'blob:2', 'blob:3']);
  });

  it('uploads the chosen photos one after another and appends them in order', async () => {
    // Numbers the replies in the order the uploads arrive, so the resulting list also proves the
    // order.
    let n = 0;
    backend.on(UPLOAD, () => ok(`/uploads/new-${(n += 1)}.jpg`));
    await vm.addPhotos();
    expect(platform.toasts[0]).toMatchObject({ title: '正在添加', icon: 'loading' });
    expect(backend.to(UPLOAD).map((r) => [r.filePath, r.params.Category])).toEqual([
      ['blob:1', '106'],
      ['blob:2', '106'],
      ['blob:3', '106'],
    ]);
    expect(vm.state.images).toEqual([
      '/uploads/kept.jpg',
      '/uploads/new-1.jpg',
      '/uploads/new-2.jpg',
      '/uploads/new-3.jpg',
    ]);
    expect(platform.toastHidden).toBe(1);
  });

  it('a failed upload keeps the photos already there, adds none of this batch and tells the worker', async () => {
    // Replies are used up in turn: the first upload succeeds and the second fails. Paths join the
    // state only when the whole batch succeeds, so new-1 is dropped too.
    backend.queue(UPLOAD, ok('/uploads/new-1.jpg'), fail(3, '文件类型不支持'));
    const done = vm.addPhotos();
    await flush();
    expect(backend.to(UPLOAD)).toHaveLength(2); // the third is never tried
    expect(vm.state.images).toEqual(['/uploads/kept.jpg']);
    expect(vm.toast.state.toastData).toMatchObject({ msg: '上传失败', icon: 'error' });
    expect(platform.toastHidden).toBe(1);
    // addPhotos resolves with the error toast's promise, so the clock must move before done can
    // settle.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
  });

  it('a refused storage permission opens no picker; a cancelled picker uploads nothing', async () => {
    // A spy, because the first half must prove that the picker is never reached: the permission
    // check comes before it and its rejection ends addPhotos.
    const picked = vi.fn(() => Promise.reject<string[]>(platformError('pickPictures:fail cancel')));
    platform.pictures = picked;
    platform.permissionAnswer = 0;
    await vm.addPhotos();
    expect(picked).not.toHaveBeenCalled();
    expect(platform.lastDialog()?.content).toBe('没有开启权限');

    // With permission given, the picker opens and rejects; addPhotos returns quietly before any
    // loading toast or upload.
    platform.permissionAnswer = 1;
    await vm.addPhotos();
    expect(picked).toHaveBeenCalledTimes(1);
    expect(backend.to(UPLOAD)).toHaveLength(0);
    expect(vm.state.images).toEqual(['/uploads/kept.jpg']);
  });

  it('a photo is removed without asking', () => {
    vm.removePhoto(0);
    expect(vm.state.images).toEqual([]);
    expect(platform.dialogs).toEqual([]);
  });
});
