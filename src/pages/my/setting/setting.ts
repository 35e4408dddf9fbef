// Personal information settings: the avatar (saved at once after cropping and uploading),
// the WeChat and phone bindings, and the residence, work types, daily price and
// qualification photos that "保存修改" sends together.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { PlToast } from '@/components/pl-toast/pl-toast';
import type { AreaChoice } from '@/components/work-area-choosers/work-area-choosers';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { firstFailure, type Rule } from '@/common/utils/formRules';
import {
  failureMsg,
  listOf,
  recordOf,
  sameCode,
  splitList,
  text,
  type Industry,
  type WorkerInfo,
  type WorkerWorkType,
  type WorkType,
} from '@/common/service/records';
import { routes } from '@/app/routes';

/** What a field shows until the worker record has arrived. */
export const PLACEHOLDER = '-';

/** The residence the area picker opens on until the worker picks one. */
export const INITIAL_AREA = ['320000', '321300', '321302'];

/** A picked avatar file the cropper cannot open (not a picture, or one the phone cannot decode). */
export const UNREADABLE_PICTURE = '无法读取所选图片，请选择其他图片';

/** The platform's usual toast time; the screen hides its loading toasts itself before. */
const LOADING_TOAST_MS = 1500;

/**
 * How the avatar cropper is laid out, in layout units where the screen is 750 wide: the
 * square frame, the round preview and the exported picture (quality 1, inner round guide).
 */
export const AVATAR_CROP = Object.freeze({
  frame: 400,
  preview: 200,
  exportSize: 260,
  quality: 1,
  inner: true,
});

/** A chosen work type, as the worker record lists it. */
export interface ChosenWorkType {
  WorkTypeName: string;
  WorkTypeId: string;
}

export interface SaveRules {
  workTypes: number;
  price: string;
}

/** The asked price as the whole number of its leading digits (NaN when it has none). */
export function wholePrice(price: string): number {
  return Number.parseInt(price, 10);
}

/** The checks of "保存修改", in order; the first that fails is shown and ends the attempt. */
export const SAVE_RULES: readonly Rule<SaveRules>[] = [
  { fails: (form) => form.workTypes === 0, message: '请选择工种' },
  { fails: (form) => form.price === '', message: '请输每日工价' },
  { fails: (form) => !(wholePrice(form.price) > 0), message: '请输入合法工价' },
];

export class SettingScreen implements ScreenViewModel {
  readonly state = reactive({
    /** Empty: the local default avatar picture. */
    HeadImg: '',
    FullName: PLACEHOLDER,
    WxNickName: PLACEHOLDER,
    AliNickName: PLACEHOLDER,
    Phone: PLACEHOLDER,
    Address: PLACEHOLDER,
    work_type_list: [] as ChosenWorkType[],
    LabourPrice: PLACEHOLDER,
    images: [] as string[],
    category_list: [] as Industry[],
    child_category_list: [] as WorkType[],
    selected_cate: [0, 0] as [number, number],
    addressValue: [...INITIAL_AREA],
    showWorkType: false,
    showArea: false,
    /** The picture in the avatar cropper; empty while the cropper is closed. */
    cropperSrc: '',
  });

  readonly toast = new PlToast();
  readonly saving = new InFlight();
  readonly avatarUpload = new InFlight();
  readonly binding = new InFlight();
  readonly addingPhotos = new InFlight();
  private shown = false;

  constructor(private readonly ctx: AppContext) {}

  // ---- lifecycle ----

  load(_query: Query): void {
    this.loadWorkerInfo(true);
    this.loadCatalogue();
  }

  /**
   * Back from phone verification the bindings may have changed: refresh what the backend
   * changes at once (avatar, name, bindings), never the worker's unsaved edits.
   */
  show(): void {
    if (this.shown) this.loadWorkerInfo(false);
    this.shown = true;
  }

  unload(): void {
    for (const guard of [this.saving, this.avatarUpload, this.binding, this.addingPhotos]) guard.dispose();
  }

  private loadWorkerInfo(withEdits: boolean): void {
    this.ctx.api.getMyWorkerInfo(false).then(
      (info) => this.apply(info, withEdits),
      (failure: unknown) =>
        this.ctx.platform.debugLog('warn', 'setting', __LINE__, 'worker record refused', failure),
    );
  }

  private loadCatalogue(): void {
    this.ctx.api.getIndustryWorkTypeList().then(
      (list) => {
        this.state.category_list = listOf<Industry>(list);
      },
      (failure: unknown) =>
        this.ctx.platform.debugLog('warn', 'setting', __LINE__, 'catalogue refused', failure),
    );
  }

  /** Copies the worker record; `withEdits` also replaces the fields "保存修改" sends. */
  private apply(info: WorkerInfo, withEdits: boolean): void {
    const user = recordOf<NonNullable<WorkerInfo['User']>>(info.User);
    const s = this.state;
    s.HeadImg = text(user.HeadImg);
    s.FullName = text(user.FullName);
    s.WxNickName = text(user.WxNickName);
    s.AliNickName = text(user.AliNickName);
    s.Phone = text(user.Phone);
    if (!withEdits) return;
    const more = recordOf<NonNullable<WorkerInfo['MoreInfo']>>(info.MoreInfo);
    s.Address = text(user.Address);
    s.work_type_list = listOf<WorkerWorkType>(more.WorkTypeList).map((entry) => ({
      WorkTypeName: text(entry.WorkTypeName),
      WorkTypeId: text(entry.WorkTypeId),
    }));
    s.LabourPrice = text(more.LabourPrice);
    s.images = splitList(more.HonorImgs);
  }

  // ---- what the view shows ----

  get wechatBound(): boolean {
    return this.state.WxNickName !== '';
  }

  get phoneBound(): boolean {
    return this.state.Phone !== '';
  }

  get addressText(): string {
    return this.state.Address === '' ? '选择常住地' : this.state.Address;
  }

  get hasAddress(): boolean {
    return this.state.Address !== '';
  }

  get showCropper(): boolean {
    return this.state.cropperSrc !== '';
  }

  get industryNames(): string[] {
    return this.state.category_list.map((industry) => text(industry.IndustryName));
  }

  get workTypeNames(): string[] {
    return this.state.child_category_list.map((workType) => text(workType.FullName));
  }

  /** The work type at the picker's position, or null when the column is empty. */
  get selectedWorkType(): WorkType | null {
    return this.state.child_category_list[this.state.selected_cate[1]] ?? null;
  }

  // ---- avatar ----

  /** The avatar: pick one picture and open the cropper on it. */
  async changeAvatar(): Promise<void> {
    try {
      await this.ctx.permission.checkPermission();
    } catch {
      return; // the check offered the settings itself
    }
    await this.pickForCropper();
  }

  /** The cropper's "重选". */
  repickAvatar(): Promise<void> {
    return this.pickForCropper();
  }

  /** The cropper's "关闭". */
  closeCropper(): void {
    this.state.cropperSrc = '';
  }

  /** The picked file is no picture the cropper can read: say so and close it. */
  avatarUnreadable(): void {
    if (!this.showCropper) return; // told once, however many load errors follow
    this.state.cropperSrc = '';
    void this.toast.dialogTip(UNREADABLE_PICTURE, 3);
  }

  private async pickForCropper(): Promise<void> {
    let paths: string[];
    try {
      paths = await this.ctx.platform.pickPictures({ count: 1, sourceType: ['album', 'camera'] });
    } catch {
      return; // cancelled: the cropper keeps what it had
    }
    const first = paths[0];
    if (first !== undefined) this.state.cropperSrc = first;
  }

  /** The cropper's "上传" with the local path of the cropped picture. */
  async avatarCropped(path: string): Promise<void> {
    await this.avatarUpload.run(async () => {
      this.state.cropperSrc = '';
      const { platform, api, config } = this.ctx;
      platform.systemToast({ title: '正在上传', icon: 'loading', duration: LOADING_TOAST_MS });
      let address: string | typeof OFFLINE;
      try {
        address = await unlessOffline(platform, api.uploadFile(path, config.imageCategory.HEADER));
      } catch (failure) {
        platform.hideSystemToast();
        await this.toast.dialogTip(failureMsg(failure) || '上传失败', 3);
        return;
      }
      // Offline: the transport's own toast has replaced the loading one.
      if (address === OFFLINE) return;
      try {
        const reply = await api.setPhotograph(address);
        platform.hideSystemToast();
        this.state.HeadImg = text(recordOf(reply).HeadImg);
      } catch (failure) {
        platform.hideSystemToast();
        await this.toast.dialogTip(failureMsg(failure), 3);
      }
    });
  }

  // ---- bindings ----

  /** "去绑定" of the WeChat row. */
  async bindWechat(): Promise<void> {
    if (this.wechatBound) return;
    await this.binding.run(async () => {
      try {
        await this.ctx.wechat.bind();
      } catch (failure) {
        await this.toast.dialogTip(failureMsg(failure), 3);
        return;
      }
      const told = this.toast.dialogTip('微信绑定成功', 1);
      // Only the bindings change: what the worker is editing stays as typed.
      this.loadWorkerInfo(false);
      await told;
    });
  }

  /** The phone row: leads to phone verification while no phone is bound. */
  tapPhone(): void {
    if (this.phoneBound) return;
    this.ctx.platform.pushScreen(routes.verifyPhone());
  }

  back(): void {
    this.ctx.platform.popScreen();
  }

  // ---- residence ----

  openArea(): void {
    this.state.showArea = true;
  }

  closeArea(): void {
    this.state.showArea = false;
  }

  /** The area picker's confirmation with province, city and county. */
  confirmArea(levels: readonly AreaChoice[]): void {
    this.state.showArea = false;
    if (levels.length === 0) return;
    this.state.Address = levels.map((level) => level.label).join(' ');
    this.state.addressValue = levels.map((level) => level.value);
  }

  // ---- work types ----

  /** The chip "添加": the popup on the first industry and its first work type. */
  openWorkType(): void {
    const first = this.state.category_list[0];
    if (!first) {
      // Nothing to choose from yet: ask again, so that a later tap can open the popup.
      this.loadCatalogue();
      return;
    }
    this.state.child_category_list = listOf<WorkType>(first.WorkTypeList);
    this.state.selected_cate = [0, 0];
    this.state.showWorkType = true;
  }

  closeWorkType(): void {
    this.state.showWorkType = false;
  }

  /** Turning the picker to (industry, work type). */
  pickerChange(indexes: readonly number[]): void {
    const industry = Math.max(0, indexes[0] ?? 0);
    if (industry !== this.state.selected_cate[0]) {
      this.state.child_category_list = listOf<WorkType>(this.state.category_list[industry]?.WorkTypeList);
    }
    // A shorter list of the new industry must not leave the position past its end.
    const last = Math.max(0, this.state.child_category_list.length - 1);
    this.state.selected_cate = [industry, Math.min(Math.max(0, indexes[1] ?? 0), last)];
  }

  /** The popup's "添加". */
  addWorkType(): Promise<void> {
    const chosen = this.selectedWorkType;
    if (!chosen) return Promise.resolve();
    if (this.state.work_type_list.some((entry) => sameCode(entry.WorkTypeId, chosen.WorkType))) {
      return this.toast.dialogMsg('已添加过了');
    }
    this.state.work_type_list.push({
      WorkTypeName: text(chosen.FullName),
      WorkTypeId: text(chosen.WorkType),
    });
    this.state.showWorkType = false;
    return Promise.resolve();
  }

  removeWorkType(index: number): void {
    this.state.work_type_list.splice(index, 1);
  }

  // ---- qualification photos ----

  /** The add tile: pick pictures and upload them one after another, all or none. */
  async addPhotos(): Promise<void> {
    await this.addingPhotos.run(async () => {
      try {
        await this.ctx.permission.checkPermission();
      } catch {
        return;
      }
      let paths: string[];
      try {
        paths = await this.ctx.platform.pickPictures({ count: 9, sourceType: ['album', 'camera'] });
      } catch {
        return; // cancelled
      }
      if (paths.length === 0) return;
      const { platform, util, config } = this.ctx;
      platform.systemToast({ title: '正在添加', icon: 'loading', duration: LOADING_TOAST_MS });
      await new Promise<void>((resolve) => {
        util.uploadMoreImage(
          paths,
          [],
          0,
          paths.length,
          config.imageCategory.HONOR,
          (addresses) => {
            this.state.images.push(...addresses);
            platform.hideSystemToast();
            resolve();
          },
          () => {
            platform.hideSystemToast();
            resolve(this.toast.dialogTip('上传失败', 3));
          },
        );
      });
    });
  }

  removePhoto(index: number): void {
    this.state.images.splice(index, 1);
  }

  previewPhoto(index: number): void {
    this.ctx.platform.previewImages([...this.state.images], index);
  }

  // ---- save ----

  /** "保存修改". */
  async save(): Promise<void> {
    if (this.saving.busy) return;
    const s = this.state;
    const problem = firstFailure(SAVE_RULES, { workTypes: s.work_type_list.length, price: s.LabourPrice });
    if (problem) {
      await this.toast.dialogTip(problem.message, 2);
      return;
    }
    const record = {
      LabourPrice: wholePrice(s.LabourPrice),
      HonorImgs: s.images.join(','),
      WorkTypeIds: s.work_type_list.map((entry) => entry.WorkTypeId).join(','),
      // The placeholder of a record that never arrived is no residence.
      Address: s.Address === PLACEHOLDER ? '' : s.Address,
    };
    await this.saving.run(async () => {
      try {
        const sent = await unlessOffline(this.ctx.platform, this.ctx.api.sumbitWokerInfo(record));
        if (sent === OFFLINE) return;
      } catch (failure) {
        await this.toast.dialogTip(failureMsg(failure), 2);
        return;
      }
      await this.toast.dialogTip('个人信息修改成功', 1);
      this.loadWorkerInfo(true);
    });
  }
}
