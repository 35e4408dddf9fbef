// The profile form after a first login: name, residence, work types, the daily price
// asked and optional qualification photos; saving leads to the home tab.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenViewModel } from '@/app/screen';
import { PlToast } from '@/components/pl-toast/pl-toast';
import type { AreaChoice } from '@/components/work-area-choosers/work-area-choosers';
import { InFlight, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { listOf, sameCode, text, type Industry, type WorkType } from '@/common/service/records';
import { failureMsg } from '@/common/service/records';
import { firstFailure, type Rule } from '@/common/utils/formRules';
import { showLoadingToast } from '../shared/loadingToast';
import { routes } from '@/app/routes';

export interface ChosenWorkType {
  name: string;
  id: string;
}

/** The residence the area picker opens on. */
export const INITIAL_AREA = ['320000', '321300', '321302'];
const PICK_COUNT = 9;

export interface ProfileForm {
  RealName: string;
  Address: string;
  work_type_list: readonly unknown[];
  labourPrice: string;
}

/** The checks of "下一步", in order; the price counts by the whole number it starts with. */
export const PROFILE_RULES: readonly Rule<ProfileForm>[] = [
  { fails: (form) => form.RealName === '', message: '请输姓名' },
  { fails: (form) => form.Address === '', message: '请选择常住地' },
  { fails: (form) => form.work_type_list.length === 0, message: '请选择工种' },
  { fails: (form) => form.labourPrice === '', message: '请输每日工价' },
  { fails: (form) => !(Number.parseInt(form.labourPrice, 10) > 0), message: '请输入合法工价' },
];

export class PerfectInfoScreen implements ScreenViewModel {
  readonly state = reactive({
    RealName: '',
    Province: '',
    City: '',
    County: '',
    Address: '',
    addressValue: [...INITIAL_AREA],
    work_type_list: [] as ChosenWorkType[],
    category_list: [] as Industry[],
    child_category_list: [] as WorkType[],
    selected_cate: [0, 0] as [number, number],
    selected_category: null as WorkType | null,
    labourPrice: '',
    images: [] as string[],
    /** The work-type popup. */
    showWorkType: false,
    /** The area picker. */
    showArea: false,
  });

  readonly toast = new PlToast();
  private readonly saveGuard = new InFlight();

  constructor(private readonly ctx: AppContext) {}

  // ---- what the view shows ----

  get addressText(): string {
    return this.state.Address === '' ? '选择常住地' : this.state.Address;
  }

  get hasAddress(): boolean {
    return this.state.Address !== '';
  }

  /** Names of the picker's first column. */
  get industryNames(): string[] {
    return this.state.category_list.map((industry) => text(industry.IndustryName));
  }

  /** Names of the picker's second column. */
  get workTypeNames(): string[] {
    return this.state.child_category_list.map((workType) => text(workType.FullName));
  }

  // ---- lifecycle ----

  load(_query: Query): void {
    this.ctx.api.getIndustryWorkTypeList().then(
      (list) => {
        this.state.category_list = listOf<Industry>(list);
      },
      () => undefined,
    );
  }

  // ---- name and price are bound by the view; residence ----

  openArea(): void {
    this.state.showArea = true;
  }

  closeArea(): void {
    this.state.showArea = false;
  }

  /** The area picker's confirmation with the three chosen levels. */
  confirmArea(levels: readonly AreaChoice[]): void {
    this.state.showArea = false;
    if (levels.length === 0) return;
    const labels = levels.map((level) => level.label);
    const address = labels.join(' ');
    if (address === this.state.Address) return;
    this.state.Address = address;
    this.state.Province = labels[0] ?? '';
    this.state.City = labels[1] ?? '';
    this.state.County = labels[2] ?? '';
    this.state.addressValue = levels.map((level) => level.value);
  }

  // ---- work types ----

  /** The chip "添加": opens the popup on the first industry, once the list is there. */
  openWorkType(): void {
    const first = this.state.category_list[0];
    if (!first) return;
    this.state.child_category_list = listOf<WorkType>(first.WorkTypeList);
    this.state.selected_cate = [0, 0];
    this.state.selected_category = this.state.child_category_list[0] ?? null;
    this.state.showWorkType = true;
  }

  closeWorkType(): void {
    this.state.showWorkType = false;
  }

  /** Turning the picker to the indexes (industry, work type). */
  pickerChange(indexes: readonly number[]): void {
    const industry = Math.max(0, indexes[0] ?? 0);
    let workType = Math.max(0, indexes[1] ?? 0);
    if (industry !== this.state.selected_cate[0]) {
      this.state.child_category_list = listOf<WorkType>(this.state.category_list[industry]?.WorkTypeList);
    }
    // A shorter list of the new industry must not leave the index past its end.
    workType = Math.min(workType, Math.max(0, this.state.child_category_list.length - 1));
    this.state.selected_cate = [industry, workType];
    this.state.selected_category = this.state.child_category_list[workType] ?? null;
  }

  /** The popup's "添加". */
  addWorkType(): Promise<void> {
    const chosen = this.state.selected_category;
    if (!chosen) return Promise.resolve();
    if (this.state.work_type_list.some((entry) => sameCode(entry.id, chosen.WorkType))) {
      return this.toast.dialogMsg('已添加过了');
    }
    this.state.work_type_list.push({ name: text(chosen.FullName), id: text(chosen.WorkType) });
    this.state.showWorkType = false;
    return Promise.resolve();
  }

  removeWorkType(index: number): void {
    this.state.work_type_list.splice(index, 1);
  }

  // ---- qualification photos ----

  /** The add tile: pick pictures and upload them one after another. */
  async addPhotos(): Promise<void> {
    try {
      await this.ctx.permission.checkPermission();
    } catch {
      return; // the check showed its own dialog
    }
    let paths: string[];
    try {
      paths = await this.ctx.platform.pickPictures({ count: PICK_COUNT, sourceType: ['album', 'camera'] });
    } catch {
      return; // the worker cancelled
    }
    if (paths.length === 0) return;
    showLoadingToast(this.ctx.platform, '正在添加');
    await new Promise<void>((resolve) => {
      this.ctx.util.uploadMoreImage(
        paths,
        [],
        0,
        paths.length,
        this.ctx.config.imageCategory.HONOR,
        (results: string[]) => {
          this.state.images.push(...results);
          this.ctx.platform.hideSystemToast();
          resolve();
        },
        () => {
          this.ctx.platform.hideSystemToast();
          resolve(this.toast.dialogTip('上传失败', 3));
        },
      );
    });
  }

  removePhoto(index: number): void {
    this.state.images.splice(index, 1);
  }

  previewPhoto(index: number): void {
    this.ctx.platform.previewImages([...this.state.images], index);
  }

  // ---- save ----

  /** The price as the whole number sent (digits after a decimal point dropped). */
  get wholePrice(): number {
    return Number.parseInt(this.state.labourPrice, 10);
  }

  /** "下一步". */
  save(): Promise<void> {
    const s = this.state;
    const problem = firstFailure(PROFILE_RULES, s);
    if (problem !== null) return this.toast.dialogMsg(problem.message);
    const record = {
      Province: s.Province,
      City: s.City,
      County: s.County,
      RealName: s.RealName,
      Address: s.Address,
      LabourPrice: this.wholePrice,
      HonorImgs: s.images.join(','),
      WorkTypeIds: s.work_type_list.map((entry) => entry.id).join(','),
    };
    return this.saveGuard
      .run(async () => {
        try {
          const sent = await unlessOffline(this.ctx.platform, this.ctx.api.sumbitMyInfo(record));
          if (sent === OFFLINE) return;
        } catch (failure) {
          await this.toast.dialogTip(failureMsg(failure), 2);
          return;
        }
        await this.toast.dialogTip('个人信息保存成功', 1);
        this.ctx.platform.relaunchAt(routes.home());
      })
      .then(() => undefined);
  }
}
