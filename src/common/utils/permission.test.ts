/*
 * Runs the storage permission request and the GPS provider check against a fake platform whose
 * answers are set beforehand, then reads back the dialogs, log lines and opened settings pages it
 * recorded. Both checks fail with no value, so a failure is matched as a rejection with undefined
 * rather than by an error. Several branches of the GPS check settle alike, and there the logged
 * message tells which one ran.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../tests/support/fakePlatform';
import { flush, observe } from '../../../tests/support/fakeBackend';
import { checkOpenGPSServiceByAndroid, createPermissionCheck } from './permission';

describe('PermissionCheck.checkPermission', () => {
  it('completes when the storage permission is granted', async () => {
    const platform = createFakePlatform();
    // The fake keeps its default answer here, which has to be 1: checkPermission takes every other
    // number as a refusal.
    await expect(createPermissionCheck(platform).checkPermission()).resolves.toBeUndefined();
    expect(platform.dialogs).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'when refused fails at once, says so, and opens the settings on confirm (%s)',
    async (confirm, opened) => {
      const platform = createFakePlatform();
      platform.permissionAnswer = -1;
      platform.dialogAnswers.push({ confirm, cancel: !confirm });
      await expect(createPermissionCheck(platform).checkPermission()).rejects.toBeUndefined();
      expect(platform.dialogs).toEqual([
        { title: '', content: '没有开启权限', showCancel: true, confirmText: '设置', cancelText: '取消' },
      ]);
      // The rejection does not wait for the dialog. The settings page opens in a continuation
      // nobody awaits, so it has to run before the count is read.
      await flush();
      expect(platform.appSettingsOpened).toBe(opened);
    },
  );
});

describe('checkOpenGPSServiceByAndroid', () => {
  function android(gpsOn: boolean) {
    const platform = createFakePlatform();
    platform.name = 'android';
    platform.gpsOn = gpsOn;
    // Read on each call, so a test sees the lines logged up to that moment.
    const messages = () => platform.logs.map((line) => line.values[0]);
    return { platform, messages };
  }

  it('never ends and does nothing elsewhere than on Android', async () => {
    const platform = createFakePlatform();
    // With the provider off, a check that ignored the platform's name would show the dialog.
    platform.gpsOn = false;
    // Awaiting this promise would hang the test, so its state is observed instead.
    const seen = observe(checkOpenGPSServiceByAndroid(platform));
    await flush();
    expect(seen.state).toBe('pending');
    expect(platform.dialogs).toEqual([]);
  });

  it('completes when the provider is on', async () => {
    const { platform, messages } = android(true);
    await expect(checkOpenGPSServiceByAndroid(platform)).resolves.toBeUndefined();
    expect(messages()).toEqual(['GPS服务已开启']);
  });

  it('sends the worker to the location settings on confirm', async () => {
    const { platform, messages } = android(false);
    await expect(checkOpenGPSServiceByAndroid(platform)).resolves.toBeUndefined();
    expect(platform.lastDialog()).toEqual({
      title: '提示',
      content: '定位功能未开启，现在打开定位服务吗？',
      showCancel: false,
    });
    expect(platform.locationSettingsOpened).toBe(1);
    expect(messages()).toEqual(['打开系统设置GPS服务页面']);
  });

  it('completes when the worker switched the provider on while the dialog was open', async () => {
    const { platform, messages } = android(false);
    // Turns the provider on between the two reads of gpsProviderEnabled: the first, false, leads
    // to the dialog; the second, true, returns before the location settings open.
    platform.modalDialog = () => {
      platform.gpsOn = true;
      return Promise.resolve({ confirm: true, cancel: false });
    };
    await expect(checkOpenGPSServiceByAndroid(platform)).resolves.toBeUndefined();
    expect(platform.locationSettingsOpened).toBe(0);
    expect(messages()).toEqual(['GPS功能已开启']);
  });

  it('fails when the dialog closes without a confirm, or cannot be shown', async () => {
    const declined = android(false);
    declined.platform.dialogAnswers.push({ confirm: false, cancel: true });
    await expect(checkOpenGPSServiceByAndroid(declined.platform)).rejects.toBeUndefined();
    expect(declined.messages()).toEqual(['拒绝GPS开启服务']);

    const broken = android(false);
    // The dialog's own error is caught and replaced by undefined, so the caller cannot tell this
    // from a decline; only the log does.
    broken.platform.modalDialog = () => Promise.reject(new Error('no window'));
    await expect(checkOpenGPSServiceByAndroid(broken.platform)).rejects.toBeUndefined();
    expect(broken.messages()).toEqual(['调用失败']);
  });
});
