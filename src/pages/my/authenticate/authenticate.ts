// The identity verification form (实名认证): personal (name, ID number, both sides of the ID
// card) or company (name, tax number, business licence). Only the chosen type's fields are
// checked and sent; the other type's input stays in the form while the worker switches.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';
import { PlToast } from '@/components/pl-toast/pl-toast';
import { failureMsg } from '@/common/service/records';
import { InFlight, KEEP_LOCKED, OFFLINE, unlessOffline } from '@/common/utils/inFlight';
import { firstFailure, type Rule } from '@/common/utils/formRules';

export const TYPE_NAMES = ['个人', '企业'] as const;

/** The photo tiles of the form, each kept under the name of the field it is sent as. */
export type PhotoTile = 'IdentityCardF' | 'IdentityCardB' | 'LicenceImg';

export interface IdentityForm {
  /** 0 personal, 1 company. */
  typeIndex: number;
  RealName: string;
  CardNo: string;
  IdentityCardF: string;
  IdentityCardB: string;
  Company: string;
  TaxNo: string;
  LicenceImg: string;
}

/** A check of the form: the message, and whether it shows with `dialogMsg` or as a warning tip. */
export interface IdentityRule extends Rule<IdentityForm> {
  by: 'msg' | 'warn';
}

// Texts are checked and sent without the blanks a keyboard leaves around them, so that
// " 李 " counts as the one character it is and "3210…401X " as the number it is.
export function personRules(isIdCard: (value: string) => boolean): IdentityRule[] {
  return [
    { fails: (f) => [...f.RealName.trim()].length < 2, message: '请输入合法姓名', by: 'warn' },
    { fails: (f) => !isIdCard(f.CardNo.trim()), message: '请输入合法身份证号', by: 'msg' },
    { fails: (f) => f.IdentityCardF === '', message: '请上传身份证正面', by: 'warn' },
    { fails: (f) => f.IdentityCardB === '', message: '请上传身份证反面', by: 'warn' },
  ];
}

export const COMPANY_RULES: readonly IdentityRule[] = [
  { fails: (f) => f.Company.trim() === '', message: '请输入企业名称', by: 'warn' },
  { fails: (f) => f.TaxNo.trim() === '', message: '请输入企业税号', by: 'warn' },
  { fails: (f) => f.LicenceImg === '', message: '请上传营业执照', by: 'warn' },
];

export class AuthenticateScreen implements ScreenViewModel {
  readonly state = reactive<IdentityForm>({
    typeIndex: 0,
    RealName: '',
    CardNo: '',
    IdentityCardF: '',
    IdentityCardB: '',
    Company: '',
    TaxNo: '',
    LicenceImg: '',
  });
  readonly toast = new PlToast();
  readonly submitting = new InFlight();
  /** One guard per tile: a second tap while its photo is being picked or uploaded does nothing. */
  private readonly tiles: Record<PhotoTile, InFlight> = {
    IdentityCardF: new InFlight(),
    IdentityCardB: new InFlight(),
    LicenceImg: new InFlight(),
  };

  constructor(private readonly ctx: AppContext) {}

  get isPerson(): boolean {
    return this.state.typeIndex === 0;
  }

  get typeName(): string {
    return TYPE_NAMES[this.state.typeIndex] ?? TYPE_NAMES[0];
  }

  uploading(tile: PhotoTile): boolean {
    return this.tiles[tile].busy;
  }

  unload(): void {
    this.submitting.dispose();
    for (const guard of Object.values(this.tiles)) guard.dispose();
  }

  /** The type row: an action sheet with "个人" and "企业". */
  async chooseType(): Promise<void> {
    const index = await this.ctx.platform.actionSheet([...TYPE_NAMES]);
    if (index === 0 || index === 1) this.state.typeIndex = index;
  }

  /** A photo tile, empty or not: pick one picture and upload it under the tile's category. */
  pickPhoto(tile: PhotoTile): Promise<void> {
    const categories = this.ctx.config.imageCategory;
    const category = tile === 'LicenceImg' ? categories.BUSINESS_LICENSE : categories.IDCARD;
    return this.tiles[tile]
      .run(async () => {
        try {
          await this.ctx.permission.checkPermission();
        } catch {
          return; // the check showed its own dialog
        }
        let paths: string[];
        try {
          paths = await this.ctx.platform.pickPictures({ count: 1, sourceType: ['album', 'camera'] });
        } catch {
          return; // the worker cancelled
        }
        const path = paths[0];
        if (path === undefined) return;
        let address: string | typeof OFFLINE;
        try {
          address = await unlessOffline(this.ctx.platform, this.ctx.api.uploadFile(path, category));
        } catch (failure) {
          // The tile stays as it was; the backend says why (not a picture, too large …).
          void this.toast.dialogTip(failureMsg(failure).trim() || '上传失败', 3);
          return;
        }
        if (address !== OFFLINE) this.state[tile] = address;
      })
      .then(() => undefined);
  }

  /** "提交实名认证". */
  async submit(): Promise<void> {
    if (this.submitting.busy) return;
    const person = this.isPerson;
    const rules = person ? personRules((value) => this.ctx.util.isIdCard(value)) : COMPANY_RULES;
    const failed = firstFailure(rules, this.state);
    if (failed) {
      await (failed.by === 'msg'
        ? this.toast.dialogMsg(failed.message)
        : this.toast.dialogTip(failed.message, 2));
      return;
    }
    const s = this.state;
    await this.submitting.run(async () => {
      try {
        const request = person
          ? this.ctx.api.personIdentity({
              RealName: s.RealName.trim(),
              CardNo: s.CardNo.trim(),
              IdentityCardF: s.IdentityCardF,
              IdentityCardB: s.IdentityCardB,
            })
          : this.ctx.api.companyIdentity({
              Company: s.Company.trim(),
              TaxNo: s.TaxNo.trim(),
              LicenceImg: s.LicenceImg,
            });
        if ((await unlessOffline(this.ctx.platform, request)) === OFFLINE) return;
      } catch (failure) {
        await this.toast.dialogTip(failureMsg(failure), 3);
        return;
      }
      await (person ? this.toast.dialogMsg('提交成功，等待审核', 500) : this.toast.dialogMsg('提交成功'));
      this.ctx.platform.popScreen();
      return KEEP_LOCKED; // the screen is closing: nothing can be sent again on the way out
    });
  }
}
