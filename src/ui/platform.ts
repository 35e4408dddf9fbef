// The platform, handed to the widgets of the UI layer by the app (main.ts provides it once it
// is ready), so that a widget reaches the device through the platform interface like any view
// model does. Null where no app provides it (a widget mounted alone in a test).
import { inject, type InjectionKey } from 'vue';
import type { Platform } from '@/platform/types';

export const PLATFORM: InjectionKey<Platform> = Symbol('platform');

export function usePlatform(): Platform | null {
  return inject(PLATFORM, null);
}
