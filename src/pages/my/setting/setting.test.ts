/*
 * Drives SettingScreen without a view, through its public methods, against a fake platform and a
 * fake backend. Before each test the timers are faked, the worker record and the catalogue get
 * their answers, and a screen is opened into the shared `vm`; tests that need other opening
 * answers register them and open a second screen, which they unload themselves. Results are read
 * from the reactive state, the toast data and the requests the backend recorded. Toast promises
 * settle on the faked clock, so a method ending in a toast is started, checked after `flush()`,
 * and awaited only once the clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext, type AppContext } from '@/app/context';
import type { FakePlatform } from '../../../../tests/support/fakePlatform';
import { BackendAnswer, fail, flush, ok, type FakeBackend } from '../../../../tests/support/fakeBackend';
import { aWorkerInfo } from '../../../../tests/support/fixtures';
import { SettingScreen } from './setting';
import { routes } from '@/app/routes';
import { screenKit } from '../../../../tests/support/screenKit';

/**
 * Replies are registered, and recorded requests read back, under these paths, so each must match
 * what the request layer sends.
 */
const INFO = '/Api/center/GetUserInfo';
const INDUSTRIES = '/Api/Common/GetIndustryWorkTypeList';
const SUBMIT = '/Api/WorkerCenter/SumbitWokerInfo';
const UPLOAD = '/Api/Image/Upload';
const PHOTO = '/Api/Center/SetPhotograph';

/**
 * The two columns differ in length on purpose: moving from the second entry of 土建 to 装修, which has
 * one, exercises the clamping of the picker position. Code 11 is also the worker's existing work
 * type, which the duplicate test relies on.
 */
const industries = [
  {
    IndustryName: '土建',
    WorkTypeList: [
      { WorkType: 11, FullName: '木工' },
      { WorkType: 12, FullName: '钢筋工' },
    ],
  },
  { IndustryName: '装修', WorkTypeList: [{ WorkType: 7, FullName: '油漆工' }] },
];

/**
 * The empty WxNickName leaves WeChat unbound while the phone counts as bound, so both binding rows
 * have a starting case. Codes and price are numbers here; the screen turns them into text.
 */
const worker = aWorkerInfo({
  User: { HeadImg: '/uploads/old.jpg', WxNickName: '', Phone: '13812345678' },
  MoreInfo: {
    WorkTypeList: [{ WorkTypeName: '木工', WorkTypeId: 11 }],
    LabourPrice: 300,
    HonorImgs: '/uploads/a.jpg,/uploads/b.jpg',
  },
});

let platform: FakePlatform;
let backend: FakeBackend;
let ctx: AppContext;
let vm: SettingScreen;

/**
 * Follows the order of a real opening: `load` requests the record and the catalogue, and the first
 * `show` only marks the screen as shown. One opening therefore makes one INFO request, a count
 * that later tests build on.
 */
async function open(): Promise<SettingScreen> {
  const screen = new SettingScreen(ctx);
  screen.load({});
  screen.show();
  await flush();
  return screen;
}

// The answers must be registered before `open()`, because `load` sends its requests immediately.
beforeEach(async () => {
  vi.useFakeTimers();
  ({ platform, backend } = screenKit());
  backend.on(INFO, ok(worker));
  backend.on(INDUSTRIES, ok(industries));
  ctx = createAppContext(platform);
  vm = await open();
});

afterEach(() => {
  vm.unload();
  vi.useRealTimers();
});

describe('opening', () => {
  it('copies the worker record, splitting the qualification pictures', () => {
    expect(vm.state).toMatchObject({
      HeadImg: '/uploads/old.jpg',
      FullName: '张师傅',
      Phone: '13812345678',
      Address: '浙江省 杭州市 西湖区',
      LabourPrice: '300',
      work_type_list: [{ WorkTypeName: '木工', WorkTypeId: '11' }],
      images: ['/uploads/a.jpg', '/uploads/b.jpg'],
    });
    expect(vm.wechatBound).toBe(false);
    expect(vm.phoneBound).toBe(true);
  });

  // A failed record leaves the initial "-" in place. That is not an empty price, so the second
  // rule passes; parsing it gives NaN, and `NaN > 0` is false, so the third rule refuses it.
  it('keeps the placeholders when the record fails, and then refuses the placeholder price', async () => {
    backend.on(INFO, fail(6, '网络异常'));
    const failed = await open();
    expect(failed.state).toMatchObject({ HeadImg: '', FullName: '-', Phone: '-', LabourPrice: '-' });
    expect(failed.state.images).toEqual([]);
    // Without a work type the first rule would fail and hide the price check this test is after.
    failed.state.work_type_list.push({ WorkTypeName: '木工', WorkTypeId: '11' });
    void failed.save();
    expect(failed.toast.state.toastData).toMatchObject({ msg: '请输入合法工价', icon: 'warning' });
    failed.unload();
  });

  it('an empty HonorImgs shows no picture', async () => {
    backend.on(INFO, ok(aWorkerInfo({ MoreInfo: { HonorImgs: '' } })));
    const screen = await open();
    expect(screen.state.images).toEqual([]);
    screen.unload();
  });
});

describe('saving', () => {
  // The third row fixes the order of the rules: with both fields missing, the work type message
  // wins. "-5" parses to -5 and "abc" to NaN, and neither is greater than 0.
  it.each([
    ['no work type', { work_type_list: [] }, '请选择工种'],
    ['no price', { LabourPrice: '' }, '请输每日工价'],
    ['no work type and no price', { work_type_list: [], LabourPrice: '' }, '请选择工种'],
    ['a price of 0', { LabourPrice: '0' }, '请输入合法工价'],
    ['a negative price', { LabourPrice: '-5' }, '请输入合法工价'],
    ['a price that is no number', { LabourPrice: 'abc' }, '请输入合法工价'],
  ])('%s → %s, nothing sent', async (_what, change, message) => {
    Object.assign(vm.state, change);
    const done = vm.save();
    expect(vm.toast.state.toastData).toMatchObject({ msg: message, icon: 'warning' });
    // `save` waits for its warning toast, so `done` settles only after the clock moves.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(backend.to(SUBMIT)).toHaveLength(0);
  });

  it('sends the whole price and the lists once, says so, then reloads the record', async () => {
    backend.on(SUBMIT, ok());
    // Column 1 is 装修, whose entry 0 has code 7; added after the existing 11 it gives the "11,7"
    // expected below.
    vm.openWorkType();
    vm.pickerChange([1, 0]);
    await vm.addWorkType();
    vm.confirmArea([
      { value: '110000', label: '北京市' },
      { value: '110100', label: '北京市' },
      { value: '110101', label: '东城区' },
    ]);
    // `wholePrice` keeps the leading digits, so 12.8 is cut to 12, not rounded to 13.
    vm.state.LabourPrice = '12.8';
    const done = vm.save();
    // The first call has already entered the `saving` guard, so this one returns at the `busy`
    // check.
    void vm.save(); // a double tap
    await flush();
    expect(backend.to(SUBMIT)).toHaveLength(1);
    expect(backend.last(SUBMIT)?.params).toEqual({
      LabourPrice: '12',
      HonorImgs: '/uploads/a.jpg,/uploads/b.jpg',
      WorkTypeIds: '11,7',
      Address: '北京市 北京市 东城区',
    });
    expect(vm.toast.state.toastData).toMatchObject({ msg: '个人信息修改成功', icon: 'success' });
    // Counted while the success toast still shows, because the reload starts only after that toast
    // has ended.
    const loads = backend.to(INFO).length;
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(backend.to(INFO)).toHaveLength(loads + 1);
  });

  it('a refused save warns with its msg and keeps every edit', async () => {
    backend.on(SUBMIT, fail(6, '资质照片无效，请重新上传'));
    vm.state.LabourPrice = '280';
    vm.removePhoto(0);
    void vm.save();
    await flush();
    expect(vm.toast.state.toastData).toMatchObject({ msg: '资质照片无效，请重新上传', icon: 'warning' });
    expect(vm.state).toMatchObject({ LabourPrice: '280', images: ['/uploads/b.jpg'] });
    // The single request is the one from opening: a refused save returns before the reload, which
    // would overwrite the edits.
    expect(backend.to(INFO)).toHaveLength(1);
  });
});

describe('work types', () => {
  it('the same work type twice says 已添加过了 and leaves the list and the popup as they were', async () => {
    vm.openWorkType();
    expect(vm.industryNames).toEqual(['土建', '装修']);
    expect(vm.workTypeNames).toEqual(['木工', '钢筋工']);
    // `selected_cate` is [0, 0] after opening, which is code 11. The duplicate check returns
    // before the popup is closed.
    void vm.addWorkType(); // 木工 is already chosen
    expect(vm.toast.state.toastData.msg).toBe('已添加过了');
    expect(vm.state.showWorkType).toBe(true);
    expect(vm.state.work_type_list).toHaveLength(1);
  });

  it('another industry refills the right column and keeps the position inside it', async () => {
    vm.openWorkType();
    vm.pickerChange([0, 1]);
    // 装修 has one work type, so the last valid position is 0 and the requested 1 is clamped to it.
    vm.pickerChange([1, 1]);
    expect(vm.workTypeNames).toEqual(['油漆工']);
    expect(vm.state.selected_cate).toEqual([1, 0]);
    await vm.addWorkType();
    expect(vm.state.showWorkType).toBe(false);
    expect(vm.state.work_type_list.map((entry) => entry.WorkTypeName)).toEqual(['木工', '油漆工']);
  });

  it('without a catalogue the popup stays shut and the catalogue is asked again', async () => {
    backend.on(INDUSTRIES, fail(6, '网络异常'));
    const screen = await open();
    // With an empty catalogue this tap only repeats the request. Its answer has to land during the
    // flush below before another tap can open the popup.
    screen.openWorkType();
    expect(screen.state.showWorkType).toBe(false);
    backend.on(INDUSTRIES, ok(industries));
    await flush();
    screen.openWorkType();
    expect(screen.state.showWorkType).toBe(true);
    screen.unload();
  });
});

describe('qualification photos', () => {
  beforeEach(() => {
    platform.pictures = () => Promise.resolve(['blob:1', 'blob:2', 'blob:3']);
  });

  it('uploads the chosen pictures in order under HONOR and appends them', async () => {
    let n = 0;
    // Numbering the replies ties each address to its upload, so a changed order would show in
    // `images`.
    backend.on(UPLOAD, () => ok(`/uploads/new-${(n += 1)}.jpg`));
    await vm.addPhotos();
    expect(platform.toasts[0]).toMatchObject({ title: '正在添加', icon: 'loading' });
    expect(backend.to(UPLOAD).map((r) => [r.filePath, r.params.Category])).toEqual([
      ['blob:1', '106'],
      ['blob:2', '106'],
      ['blob:3', '106'],
    ]);
    expect(vm.state.images.slice(2)).toEqual([
      '/uploads/new-1.jpg',
      '/uploads/new-2.jpg',
      '/uploads/new-3.jpg',
    ]);
    expect(platform.toastHidden).toBe(1);
  });

  it('the second of three failing adds none of them and says 上传失败', async () => {
    // The third picture is never sent after the second fails. The first address is dropped too,
    // since addresses reach `images` only through the success callback for the whole batch.
    backend.queue(UPLOAD, ok('/uploads/new-1.jpg'), fail(3, '文件类型不支持'));
    const done = vm.addPhotos();
    await flush();
    expect(backend.to(UPLOAD)).toHaveLength(2);
    expect(vm.state.images).toEqual(['/uploads/a.jpg', '/uploads/b.jpg']);
    expect(vm.toast.state.toastData).toMatchObject({ msg: '上传失败', icon: 'error' });
    expect(platform.toastHidden).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
  });

  it('a tapped picture opens the viewer over all of them at its place', () => {
    vm.previewPhoto(1);
    expect(platform.previews).toEqual([{ urls: ['/uploads/a.jpg', '/uploads/b.jpg'], current: 1 }]);
  });
});

describe('avatar', () => {
  it('pick, crop, upload under HEADER, then setPhotograph; the reply is the new avatar', async () => {
    platform.pictures = () => Promise.resolve(['blob:picked']);
    backend.on(UPLOAD, ok('/uploads/head.jpg'));
    backend.on(PHOTO, ok({ HeadImg: '/uploads/head.jpg' }));
    await vm.changeAvatar();
    expect(vm.showCropper).toBe(true);
    expect(vm.state.cropperSrc).toBe('blob:picked');
    const done = vm.avatarCropped('blob:cropped');
    void vm.avatarCropped('blob:cropped'); // a double tap
    // The source is cleared at the start of the upload, so the cropper is already closed before
    // any reply.
    expect(vm.showCropper).toBe(false);
    await done;
    expect(platform.toasts[0]).toMatchObject({ title: '正在上传', icon: 'loading' });
    expect(backend.to(UPLOAD).map((r) => [r.filePath, r.params.Category])).toEqual([['blob:cropped', '100']]);
    expect(backend.to(PHOTO).map((r) => r.params)).toEqual([{ HeadImg: '/uploads/head.jpg' }]);
    expect(vm.state.HeadImg).toBe('/uploads/head.jpg');
    expect(platform.toastHidden).toBe(1);
  });

  it('a refused setPhotograph tells its msg and keeps the old avatar; a failed upload says why', async () => {
    backend.on(UPLOAD, ok('/uploads/head.jpg'));
    backend.on(PHOTO, fail(6, '头像无效，请重新上传'));
    void vm.avatarCropped('blob:cropped');
    await flush();
    expect(vm.toast.state.toastData).toMatchObject({ msg: '头像无效，请重新上传', icon: 'error' });
    expect(vm.state.HeadImg).toBe('/uploads/old.jpg');
    // The upload guard stays held until the error toast ends; without this step the next attempt
    // would be ignored as a double tap.
    await vi.advanceTimersByTimeAsync(1000);

    backend.on(UPLOAD, fail(3, '文件过大'));
    void vm.avatarCropped('blob:again');
    await flush();
    // Still the request of the first attempt: a failed upload returns before `setPhotograph`.
    expect(backend.to(PHOTO)).toHaveLength(1);
    expect(vm.toast.state.toastData).toMatchObject({ msg: '文件过大', icon: 'error' });
    expect(platform.toastHidden).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);

    // A proxy's HTML page for a picture too large is no envelope: "上传失败", and a retry runs.
    backend.on(UPLOAD, BackendAnswer.text('<html>413 Request Entity Too Large</html>', 413));
    void vm.avatarCropped('blob:third');
    await flush();
    expect(vm.toast.state.toastData).toMatchObject({ msg: '上传失败', icon: 'error' });
    expect(backend.to(UPLOAD)).toHaveLength(3);
  });

  it('a picked file the cropper cannot read closes it with a message, once; nothing is uploaded', async () => {
    platform.pictures = () => Promise.resolve(['blob:notes']);
    await vm.changeAvatar();
    vm.avatarUnreadable();
    // The first call emptied `cropperSrc`, so this one returns without a second toast.
    vm.avatarUnreadable(); // the picture and the cropper's copy both fail to load
    expect(vm.showCropper).toBe(false);
    expect(vm.toast.state.toastData).toMatchObject({
      msg: '无法读取所选图片，请选择其他图片',
      icon: 'error',
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.toast.state.SHOW).toBe(false);
    expect(backend.to(UPLOAD)).toHaveLength(0);
    expect(vm.state.HeadImg).toBe('/uploads/old.jpg');
  });

  it('a refused permission opens no picker; 重选 replaces the picture, 关闭 drops it', async () => {
    const picked = vi.fn(() => Promise.resolve(['blob:first']));
    platform.pictures = picked;
    // This answer makes the permission check reject, and `changeAvatar` returns before reaching
    // the picker.
    platform.permissionAnswer = 0;
    await vm.changeAvatar();
    expect(picked).not.toHaveBeenCalled();
    expect(vm.showCropper).toBe(false);

    platform.permissionAnswer = 1;
    await vm.changeAvatar();
    platform.pictures = () => Promise.resolve(['blob:second']);
    await vm.repickAvatar();
    expect(vm.state.cropperSrc).toBe('blob:second');
    vm.closeCropper();
    expect(vm.showCropper).toBe(false);
    expect(backend.to(UPLOAD)).toHaveLength(0);
  });
});

describe('bindings', () => {
  it('WeChat bound: 微信绑定成功, the bindings reload and the unsaved edits stay', async () => {
    const bind = vi.fn(() => Promise.resolve());
    ctx.wechat.bind = bind;
    vm.state.LabourPrice = '280';
    // The reply carries price 300 against the typed 280, so a reload that also copied the editable
    // fields would be caught.
    backend.on(INFO, ok(aWorkerInfo({ User: { WxNickName: '老张' }, MoreInfo: { LabourPrice: 300 } })));
    const done = vm.bindWechat();
    await flush();
    expect(vm.toast.state.toastData).toMatchObject({ msg: '微信绑定成功', icon: 'success' });
    expect(vm.state.WxNickName).toBe('老张');
    expect(vm.state.LabourPrice).toBe('280');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // The reloaded nickname makes `wechatBound` true, which ends the call before `bind`.
    await vm.bindWechat(); // bound now: nothing more
    expect(bind).toHaveBeenCalledTimes(1);
  });

  it('a failed WeChat binding shows its msg as an error', async () => {
    ctx.wechat.bind = () => Promise.reject({ msg: '该微信已绑定其他账号' });
    void vm.bindWechat();
    await flush();
    expect(vm.toast.state.toastData).toMatchObject({ msg: '该微信已绑定其他账号', icon: 'error' });
  });

  it('the phone row leads to verification only while no phone is bound', async () => {
    vm.tapPhone();
    expect(platform.navigations).toEqual([]);
    vm.state.Phone = '';
    vm.tapPhone();
    expect(platform.navigations).toEqual([{ kind: 'push', url: routes.verifyPhone() }]);

    // Back from verification: the new phone shows, what was being edited stays.
    vm.state.LabourPrice = '280';
    backend.on(INFO, ok(aWorkerInfo({ User: { Phone: '13900001111' } })));
    // The screen was already shown once in `open()`, so this `show` reloads the record, without
    // the editable fields.
    vm.show();
    await flush();
    expect(vm.state).toMatchObject({ Phone: '13900001111', LabourPrice: '280' });
  });
});
