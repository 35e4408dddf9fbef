// Runtime permissions and the GPS provider check of Android phones.
import type { Platform, SourceLine } from '@/platform/types';
import { never } from '@/common/service/never';

export const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE';

export interface PermissionCheck {
  /** Completes when the storage permission is granted; fails (with no value) otherwise. */
  checkPermission(): Promise<void>;
  checkOpenGPSServiceByAndroid(): Promise<void>;
}

export function createPermissionCheck(platform: Platform): PermissionCheck {
  /** Tells the worker, and offers the app's settings page; nobody waits for the answer. */
  const offerSettings = (): void => {
    platform
      .modalDialog({
        title: '',
        content: '没有开启权限',
        showCancel: true,
        confirmText: '设置',
        cancelText: '取消',
      })
      .then(
        (answer) => {
          if (answer.confirm) platform.openAppSettings();
        },
        (error: unknown) =>
          platform.debugLog('error', 'permission', __LINE__, 'permission dialog failed', error),
      );
  };

  return {
    async checkPermission() {
      let answer: number;
      try {
        answer = await platform.requestPermission(STORAGE_PERMISSION);
      } catch (error) {
        platform.debugLog('error', 'permission', __LINE__, 'permission query failed', error);
        answer = 0;
      }
      if (answer === 1) return;
      offerSettings();
      throw undefined as unknown;
    },
    checkOpenGPSServiceByAndroid: () => checkOpenGPSServiceByAndroid(platform),
  };
}

/**
 * Completes when the GPS provider is on or the worker was sent to switch it on; fails
 * when he declines. Elsewhere than on Android nothing happens and the result never ends.
 */
export async function checkOpenGPSServiceByAndroid(platform: Platform): Promise<void> {
  const log = (line: SourceLine, message: string): void =>
    platform.debugLog('info', 'permission', line, message);
  if (platform.platformName() !== 'android') return never();
  if (platform.gpsProviderEnabled()) {
    log(__LINE__, 'GPS服务已开启');
    return;
  }
  let confirmed: boolean;
  try {
    const answer = await platform.modalDialog({
      title: '提示',
      content: '定位功能未开启，现在打开定位服务吗？',
      showCancel: false,
    });
    confirmed = answer.confirm;
  } catch {
    log(__LINE__, '调用失败');
    throw undefined as unknown;
  }
  if (!confirmed) {
    log(__LINE__, '拒绝GPS开启服务');
    throw undefined as unknown;
  }
  if (platform.gpsProviderEnabled()) {
    log(__LINE__, 'GPS功能已开启');
    return;
  }
  platform.openLocationSettings();
  log(__LINE__, '打开系统设置GPS服务页面');
}
