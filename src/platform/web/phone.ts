// The phone's runtime services in a browser: dialling, outside addresses, the version,
// leaving the app, vibration, the diagnostic log and foreground/background changes.
import type { LogLevel, PhoneFacility, SourceLine } from '../types';

export const APP_VERSION = '1.4.1';

/** Keeps the characters a phone number may have, so nothing else rides on a tel: address. */
export function dialString(phone: string): string {
  return phone.replace(/[^0-9+*#,;]/g, '');
}

/**
 * The full address of an http(s) page — a path is read on the app's own origin — or null
 * for anything else (javascript:, data:, other schemes, nonsense).
 */
export function webAddress(url: string, base: string = window.location.href): string | null {
  try {
    const address = new URL(url, base);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens an address outside the app without leaving it: a new window for a web page, the
 * phone's handler for tel: and geo:. The app's own page never navigates away, so it keeps
 * taking input whatever the browser does with the address.
 */
export function openOutside(address: string): void {
  if (/^https?:/i.test(address)) {
    window.open(address, '_blank', 'noopener,noreferrer');
    return;
  }
  const link = document.createElement('a');
  link.href = address;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.click();
}

export function createPhone(leave: () => void): PhoneFacility {
  const log = (level: LogLevel, module: string, line: SourceLine, ...values: unknown[]) => {
    console[level](`${module}:${line}`, ...values);
  };
  return {
    platformName: () => 'web',

    dialNumber(phone: string) {
      const number = dialString(phone);
      if (number) openOutside(`tel:${number}`);
    },

    openExternalUrl(url: string) {
      const address = webAddress(url);
      if (!address) {
        console.warn('openExternalUrl: refused an address that is not http(s)');
        return;
      }
      window.open(address, '_blank', 'noopener,noreferrer');
    },

    appVersion: () => APP_VERSION,

    quitApp() {
      // A page may close only a window a script opened; otherwise leave through the history.
      window.close();
      leave();
    },

    shortVibration() {
      if ('vibrate' in navigator) navigator.vibrate(15);
    },

    debugLog: log,

    onAppVisibility(listener: (visible: boolean) => void) {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
    },
  };
}
