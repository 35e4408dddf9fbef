// `Util`: validators, money and date formatting, a self-clearing timer, thin wrappers
// over the platform's feedback, the identity-state table and the multi-picture upload.
// The pure members are exported on their own as well; `filters` is what views apply.
import type { Platform } from '@/platform/types';
import type { RequestApi } from '@/common/service/request';
import { sameCode, text } from '@/common/service/records';
import { whenAbandoned } from '@/common/service/never';
import { queryParams } from '@/app/queryParams';
import { getMoney, getMoneyCeil } from './money';
import { YearMonthDay, addDate, formatDate, getDistance, IdentiyInfo, starName, starPhone } from './format';
import {
  filterEmptyData,
  isArrayEmpty,
  isEmptyString,
  isIdCard,
  isMobilePhone,
  isPhone,
  isValidObject,
} from './validators';
import { checkOpenGPSServiceByAndroid } from './permission';

export { getMoney, getMoneyCeil } from './money';
export {
  YearMonthDay,
  addDate,
  formatDate,
  getDistance,
  IdentiyInfo,
  starName,
  starPhone,
  toDate,
} from './format';
export type { IdentityFacts } from './format';
export {
  filterEmptyData,
  isArrayEmpty,
  isEmptyString,
  isIdCard,
  isMobilePhone,
  isPhone,
  isValidObject,
} from './validators';

/** The display filters every view can apply: value → text. */
export const filters = Object.freeze({ getMoney, YearMonthDay, starPhone, starName });
export type Filters = typeof filters;

export const IDENTITY_OK_IMAGE = '/static/images/identity-ok.svg';
export const IDENTITY_FAIL_IMAGE = '/static/images/identity-fail.svg';

export interface IdentityStateRow {
  value: -1 | 0 | 1 | 2;
  text: string;
  img: string;
}

/** The worker's identity verification states with their texts and badge pictures. */
export const IdentityState: readonly IdentityStateRow[] = Object.freeze([
  { value: -1, text: '未通过', img: IDENTITY_FAIL_IMAGE },
  { value: 0, text: '未认证', img: IDENTITY_FAIL_IMAGE },
  { value: 1, text: '审核中', img: IDENTITY_FAIL_IMAGE },
  { value: 2, text: '已认证', img: IDENTITY_OK_IMAGE },
]);

/** The text of an identity state given as a number or its text form; empty when none matches. */
export function identityName(state: unknown): string {
  return IdentityState.find((row) => sameCode(row.value, state))?.text ?? '';
}

/** The badge picture of an identity state; empty when none matches. */
export function identityImg(state: unknown): string {
  return IdentityState.find((row) => sameCode(row.value, state))?.img ?? '';
}

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Runs the action once after the delay, then clears its own timer; the handle cancels it before. */
export function runOnce(action: () => void, delay: number): TimerHandle {
  const handle: TimerHandle = setTimeout(() => {
    clearTimeout(handle);
    action();
  }, delay);
  return handle;
}

export interface UtilRecord {
  isPhone: typeof isPhone;
  isMobilePhone: typeof isMobilePhone;
  isIdCard: typeof isIdCard;
  isEmptyString: typeof isEmptyString;
  isArrayEmpty: typeof isArrayEmpty;
  isValidObject: typeof isValidObject;
  filterEmptyData: typeof filterEmptyData;
  getMoney: typeof getMoney;
  getMoneyCeil: typeof getMoneyCeil;
  formatDate: typeof formatDate;
  addDate: typeof addDate;
  IdentiyInfo: typeof IdentiyInfo;
  getDistance: typeof getDistance;
  setTimeout: typeof runOnce;
  mySetTimeout: typeof runOnce;
  identityName: typeof identityName;
  identityImg: typeof identityImg;
  IdentityState: typeof IdentityState;
  filters: Filters;
  queryParams: typeof queryParams;
  /** `systemToast` for 2000 ms: kinds 1 and 2 success icon, 4 loading, any other no icon. */
  showToast(title: string, kind?: number): void;
  hideToast(): void;
  /** Replaces any loading indicator with one showing the text. */
  showLoading(title?: string, mask?: boolean): void;
  hideLoading(delay?: number): void;
  dialogAlert(title: string, content: string, confirmText?: string): Promise<void>;
  /** Completes when the dialog closes, whichever button closed it. */
  dialogConfirm(title: string, content: string, confirmText?: string, cancelText?: string): Promise<void>;
  checkOpenGPSServiceByAndroid(): Promise<void>;
  /**
   * Uploads paths[index] … paths[count - 1] one after another; onDone gets every address
   * in order, onFail (no argument) is called at the first failure and the rest are not tried.
   */
  uploadMoreImage(
    paths: string[],
    results: string[],
    index: number,
    count: number,
    category: number | string,
    onDone: (results: string[]) => void,
    onFail: () => void,
  ): void;
}

export function createUtil(platform: Platform, api: RequestApi): UtilRecord {
  const uploadMoreImage: UtilRecord['uploadMoreImage'] = (
    paths,
    results,
    index,
    count,
    category,
    onDone,
    onFail,
  ) => {
    if (index >= count) {
      onDone(results);
      return;
    }
    const upload = api.uploadFile(text(paths[index]), category);
    // A picture the transport gave up (it told the worker why) ends the series as a failure
    // too, so the photo flow is not left waiting and its tile can be tapped again.
    void whenAbandoned(upload)?.then(() => onFail());
    upload.then(
      (address) => {
        results.push(address);
        uploadMoreImage(paths, results, index + 1, count, category, onDone, onFail);
      },
      () => onFail(),
    );
  };

  return {
    isPhone,
    isMobilePhone,
    isIdCard,
    isEmptyString,
    isArrayEmpty,
    isValidObject,
    filterEmptyData,
    getMoney,
    getMoneyCeil,
    formatDate,
    addDate,
    IdentiyInfo,
    getDistance,
    setTimeout: runOnce,
    mySetTimeout: runOnce,
    identityName,
    identityImg,
    IdentityState,
    filters,
    queryParams,
    showToast(title, kind = 1) {
      const icon = kind === 1 || kind === 2 ? 'success' : kind === 4 ? 'loading' : 'none';
      platform.systemToast({ title, icon, duration: 2000 });
    },
    hideToast: () => platform.hideSystemToast(),
    showLoading(title = '加载中', mask = false) {
      platform.hideSystemLoading();
      platform.systemLoading({ title, mask: mask === true });
    },
    hideLoading(delay = 50) {
      runOnce(() => platform.hideSystemLoading(), delay);
    },
    async dialogAlert(title, content, confirmText = '确定') {
      await platform.modalDialog({ title, content, showCancel: false, confirmText });
    },
    async dialogConfirm(title, content, confirmText = '确定', cancelText = '取消') {
      await platform.modalDialog({ title, content, showCancel: true, confirmText, cancelText });
    },
    checkOpenGPSServiceByAndroid: () => checkOpenGPSServiceByAndroid(platform),
    uploadMoreImage,
  };
}
