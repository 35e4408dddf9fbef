// Runtime permissions: a browser asks at the moment a facility is used (position, files),
// so there is nothing to ask beforehand and no settings page to open.
import type { PermissionFacility } from '../types';

export function createPermission(): PermissionFacility {
  return {
    requestPermission: () => Promise.resolve(1),
    openAppSettings: () => undefined,
  };
}
