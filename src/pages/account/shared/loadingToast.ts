// The system toast with the loading icon that several account screens show while they
// wait. No duration is asked for, so it closes by itself after the platform's usual time
// unless the screen hides it first.
import type { Platform } from '@/platform/types';

/** The platform's usual toast time. */
export const SYSTEM_TOAST_MS = 1500;

export function showLoadingToast(platform: Platform, title: string): void {
  platform.systemToast({ title, icon: 'loading', duration: SYSTEM_TOAST_MS });
}
