/*
 * Exercises AuthenticateScreen, the identity form with a personal type (typeIndex 0) and a company
 * type (typeIndex 1). The first group checks that a bad field stops the attempt with its own
 * message, the second follows a submission to the closing of the screen, and the third covers the
 * type sheet and the photo tiles. Most submission tests fill vm.state from the two complete forms
 * below and change a single thing. submit() stays pending while its toast shows, so the clock has
 * to be moved before its promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../tests/support/fakeBackend';
import { screenKit, settle, shown, type ScreenKit } from '../../../../tests/support/screenKit';
import { AuthenticateScreen, type IdentityForm } from './authenticate';

const PERSON = '/Api/Center/SumbitPersonIdentity';
const COMPANY = '/Api/Center/SumbitCompanyIdentity';
const UPLOAD = '/Api/Image/Upload';
/**
 * Ends in a capital X on purpose: the lower-case form of the same number is one of the refused
 * cases.
 */
const CARD = '32100219900307401X';

/**
 * Passes the personal checks as it stands, so a case that overrides one field tests that field's
 * check alone.
 */
const person: Partial<IdentityForm> = {
  RealName: '李明',
  CardNo: CARD,
  IdentityCardF: '/uploads/f.jpg',
  IdentityCardB: '/uploads/b.jpg',
};
const company: Partial<IdentityForm> = {
  Company: '澜禾建设',
  TaxNo: '91320100MA1',
  LicenceImg: '/uploads/l.jpg',
};

let k: ScreenKit;
let vm: AuthenticateScreen;

beforeEach(() => {
  vi.useFakeTimers();
  k = screenKit();
  vm = new AuthenticateScreen(k.ctx);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Submits a form that should fail and returns the toast. The toast is captured before the clock
 * moves, as it would be gone afterwards; the 1000 ms then let submit() finish, so the caller's
 * checks see the final state.
 */
async function refused(form: Partial<IdentityForm>): Promise<{ msg: string; icon: string } | null> {
  Object.assign(vm.state, form);
  const done = vm.submit();
  const seen = shown(vm.toast);
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  return seen;
}

describe('checks, in order; each failure sends nothing and keeps the input', () => {
  // The name is measured without the blanks around it: " 李 " has three characters but counts as
  // one and is refused, while the two of 李明 pass. With both photos absent, the front is asked for
  // first.
  it.each([
    [{ RealName: '' }, '请输入合法姓名', 'warning'],
    [{ RealName: '李' }, '请输入合法姓名', 'warning'],
    [{ RealName: ' 李 ' }, '请输入合法姓名', 'warning'],
    [{ CardNo: '' }, '请输入合法身份证号', ''],
    [{ CardNo: CARD.toLowerCase() }, '请输入合法身份证号', ''],
    [{ CardNo: '3210021990030740' }, '请输入合法身份证号', ''],
    [{ IdentityCardF: '', IdentityCardB: '' }, '请上传身份证正面', 'warning'],
    [{ IdentityCardB: '' }, '请上传身份证反面', 'warning'],
  ])('personal %j → %s', async (change, msg, icon) => {
    const form = { ...person, ...change };
    expect(await refused(form)).toEqual({ msg, icon });
    expect(k.backend.requests).toHaveLength(0);
    // The refused values are still in the form, so the worker can correct one field without typing
    // the others again.
    expect(vm.state).toMatchObject(form);
  });

  it.each([
    [{ Company: '' }, '请输入企业名称'],
    [{ Company: '   ' }, '请输入企业名称'],
    [{ TaxNo: '' }, '请输入企业税号'],
    [{ TaxNo: ' ' }, '请输入企业税号'],
    [{ LicenceImg: '' }, '请上传营业执照'],
  ])('company %j → %s', async (change, msg) => {
    // Set apart from the form because refused() assigns just the fields it is given; the type
    // stays at 1 through the call.
    vm.state.typeIndex = 1;
    expect(await refused({ ...company, ...change })).toEqual({ msg, icon: 'warning' });
    expect(k.backend.requests).toHaveLength(0);
  });

  it('after switching to company only the company checks run, whatever the personal fields hold', async () => {
    // Both values would fail the personal checks, so a company message shows that those checks
    // were not run.
    Object.assign(vm.state, { RealName: '李', CardNo: 'x' });
    vm.state.typeIndex = 1;
    expect(await refused({ Company: '' })).toEqual({ msg: '请输入企业名称', icon: 'warning' });
  });
});

describe('submitting', () => {
  it('personal: sends only the personal keys once, says 提交成功，等待审核 for 500 ms, then closes', async () => {
    k.backend.on(PERSON, ok());
    Object.assign(vm.state, company, person); // company data typed earlier stays out
    const done = vm.submit();
    void vm.submit();
    await settle();
    // Compares the whole parameter object, so a company field that slipped in would fail the test.
    expect(k.backend.to(PERSON).map((r) => r.params)).toEqual([
      { RealName: '李明', CardNo: CARD, IdentityCardF: '/uploads/f.jpg', IdentityCardB: '/uploads/b.jpg' },
    ]);
    expect(shown(vm.toast)).toEqual({ msg: '提交成功，等待审核', icon: '' });
    // 499 ms and then 1 ms pin the closing to exactly 500 ms after the toast appeared.
    await vi.advanceTimersByTimeAsync(499);
    expect(k.platform.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(k.platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
    await vm.submit(); // still inert on the way out
    expect(k.backend.requests).toHaveLength(1);
  });

  it('company: sends only the company keys, says 提交成功 for 800 ms, then closes', async () => {
    k.backend.on(COMPANY, ok());
    Object.assign(vm.state, person, company, { typeIndex: 1 });
    const done = vm.submit();
    await settle();
    // Looks at the requests for all paths, so it also shows that the filled personal form was not
    // sent anywhere.
    expect(k.backend.requests.map((r) => [r.path, r.params])).toEqual([
      [COMPANY, { Company: '澜禾建设', TaxNo: '91320100MA1', LicenceImg: '/uploads/l.jpg' }],
    ]);
    expect(shown(vm.toast)).toEqual({ msg: '提交成功', icon: '' });
    // The same two-step check as for the personal type, here with a limit of 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(k.platform.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(k.platform.navigations).toEqual([{ kind: 'pop', delta: 1 }]);
  });

  it.each([
    [0, PERSON, { RealName: ' 李明 ', CardNo: `${CARD} ` }, { RealName: '李明', CardNo: CARD }],
    [
      1,
      COMPANY,
      { Company: ' 澜禾建设 ', TaxNo: '91320100MA1 ' },
      { Company: '澜禾建设', TaxNo: '91320100MA1' },
    ],
  ])('type %i: the blanks around the typed texts are not sent', async (typeIndex, path, typed, sent) => {
    k.backend.on(path, ok());
    // `typed` comes after the complete forms and so replaces their clean texts with the padded
    // ones.
    Object.assign(vm.state, person, company, typed, { typeIndex });
    void vm.submit();
    await settle();
    // The photo paths are sent as well, so the match is limited to the trimmed texts.
    expect(k.backend.to(path).map((r) => r.params)).toEqual([expect.objectContaining(sent)]);
  });

  it.each([
    [0, PERSON, person],
    [1, COMPANY, company],
  ])(
    'type %i refused by the backend: its words as an error, the form stays filled',
    async (typeIndex, path, form) => {
      k.backend.on(path, fail(6, '认证审核中，请勿重复提交'));
      Object.assign(vm.state, form, { typeIndex });
      const done = vm.submit();
      await settle();
      expect(shown(vm.toast)).toEqual({ msg: '认证审核中，请勿重复提交', icon: 'error' });
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(vm.state).toMatchObject(form);
      // Unlike after a success, the form can be submitted again once the error toast has ended.
      expect(vm.submitting.busy).toBe(false);
      expect(k.platform.navigations).toEqual([]);
    },
  );
});

describe('type and photos', () => {
  it('the type row offers 个人 and 企业; a cancelled sheet keeps the type', async () => {
    // The answers are used in order: the first sheet picks index 1, the second returns -1 for a
    // cancel, which must not end up in typeIndex.
    k.platform.actionSheetAnswers.push(1, -1);
    await vm.chooseType();
    expect(k.platform.actionSheets).toEqual([['个人', '企业']]);
    expect([vm.state.typeIndex, vm.typeName, vm.isPerson]).toEqual([1, '企业', false]);
    await vm.chooseType();
    expect(vm.state.typeIndex).toBe(1);
  });

  // Both sides of the identity card go up under category 105, the licence under 104. `as const`
  // keeps the tile names as literal types, so they can index vm.state.
  it.each([
    ['IdentityCardF', '105'],
    ['IdentityCardB', '105'],
    ['LicenceImg', '104'],
  ] as const)(
    '%s uploads one picked photo under category %s and replaces the old one',
    async (tile, category) => {
      // Starts with a photo in place so that the test shows a replacement and not just a first
      // upload.
      vm.state[tile] = '/uploads/old.jpg';
      k.platform.pictures = () => Promise.resolve(['blob:1']);
      k.backend.on(UPLOAD, ok('/uploads/new.jpg'));
      await vm.pickPhoto(tile);
      expect(k.backend.to(UPLOAD).map((r) => [r.filePath, r.params.Category])).toEqual([
        ['blob:1', category],
      ]);
      expect(vm.state[tile]).toBe('/uploads/new.jpg');
    },
  );

  it('a refused permission opens no picker; a cancel leaves the tile silently as it was', async () => {
    // Rejects the way a closed picker does; pickPhoto() has to tell this from a real failure and
    // stay quiet.
    const pick = vi.fn(() => Promise.reject<string[]>({ errMsg: 'pickPictures:fail cancel' }));
    k.platform.pictures = pick;
    k.platform.permissionAnswer = 0;
    await vm.pickPhoto('IdentityCardF');
    expect(pick).not.toHaveBeenCalled();
    expect(k.platform.lastDialog()?.content).toBe('没有开启权限');

    k.platform.permissionAnswer = 1;
    await vm.pickPhoto('IdentityCardF');
    // One call in two attempts: the one with the refused permission stopped before the picker.
    expect(pick).toHaveBeenCalledTimes(1);
    expect(k.backend.requests).toHaveLength(0);
    expect(vm.state.IdentityCardF).toBe('');
    expect(vm.toast.state.SHOW).toBe(false);
  });

  // The backend's reason is shown word for word; a refusal without words gets the fallback 上传失败.
  it.each([
    [
      'a file that is no picture',
      '只能上传图片（PNG、JPEG、GIF、WebP）',
      '只能上传图片（PNG、JPEG、GIF、WebP）',
    ],
    ['a photo over the limit', '图片不能超过5MB', '图片不能超过5MB'],
    ['a refusal without words', '', '上传失败'],
  ])('%s: the tile keeps its photo and the reason shows as an error', async (_what, msg, shownText) => {
    Object.assign(vm.state, person, { IdentityCardF: '/uploads/old.jpg' });
    k.platform.pictures = () => Promise.resolve(['blob:2']);
    k.backend.on(UPLOAD, fail(6, msg));
    await vm.pickPhoto('IdentityCardF');
    expect(shown(vm.toast)).toEqual({ msg: shownText, icon: 'error' });
    // The other fields are compared too, so a failed upload must not disturb the rest of the form.
    expect(vm.state).toMatchObject({ ...person, IdentityCardF: '/uploads/old.jpg' });
    // The tile is free again at once: the worker can pick another file while the message shows.
    expect(vm.uploading('IdentityCardF')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('a second tap on a tile while its upload runs picks nothing more', async () => {
    const pick = vi.fn(() => Promise.resolve(['blob:1']));
    k.platform.pictures = pick;
    // Does nothing until the upload request reaches the backend and puts its resolve function
    // here, so settle() has to run before answer() is called.
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined;
    k.backend.on(UPLOAD, () => new Promise((resolve) => (answer = resolve)));
    const first = vm.pickPhoto('IdentityCardB');
    await settle();
    expect(vm.uploading('IdentityCardB')).toBe(true);
    // Can be awaited although the first upload is still open, because a busy tile returns at once.
    await vm.pickPhoto('IdentityCardB');
    expect(pick).toHaveBeenCalledTimes(1);
    answer(ok('/uploads/b.jpg'));
    await first;
    expect(vm.state.IdentityCardB).toBe('/uploads/b.jpg');
    expect(vm.uploading('IdentityCardB')).toBe(false);
  });
});
