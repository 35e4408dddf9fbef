// Runtime permissions in a browser. Only the position can be refused here: its permission is
// read from the browser's real state and answered in the phone's terms — 1 granted, 0 refused
// this time, -1 refused for good, 2 no position source (switched off, or none in this browser).
// Every other facility asks at the moment it is used, so its answer is 1.
import type { FeedbackFacility, PermissionFacility } from '../types';
import { probeFix } from './position';

const LOCATION = /ACCESS_(FINE|COARSE)_LOCATION$/;

/** What the browser says of this site's position permission, or null where it cannot say. */
async function positionPermission(): Promise<PermissionState | null> {
  try {
    if (!navigator.permissions?.query) return null;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/** Each call asks anew, so a permission given in the browser's settings counts at once. */
export async function locationPermission(): Promise<number> {
  if (!('geolocation' in navigator)) return 2;
  const state = await positionPermission();
  if (state === 'denied') return -1;
  // Granted, not asked yet, or the browser cannot say: a fix tells whether a position source
  // answers (the browser asks the worker where the site has no answer yet). Granted does not
  // mean a position can be had: the device's location may be switched off.
  const answer = await probeFix();
  return answer === 'granted' ? 1 : answer === 'denied' ? 0 : 2;
}

/** A browser has no app settings page: the way to allow the position for this site instead. */
export const SITE_SETTINGS_HELP = {
  title: '允许使用位置信息',
  content:
    '请在浏览器的网站设置中允许本网站使用位置信息（一般在地址栏左侧的锁形图标里），然后点地图上的定位按钮重试。',
};

export function createPermission(feedback: Pick<FeedbackFacility, 'modalDialog'>): PermissionFacility {
  return {
    requestPermission: (name) => (LOCATION.test(name) ? locationPermission() : Promise.resolve(1)),
    openAppSettings() {
      feedback
        .modalDialog({ ...SITE_SETTINGS_HELP, showCancel: false, confirmText: '知道了' })
        .catch(() => undefined);
    },
  };
}
