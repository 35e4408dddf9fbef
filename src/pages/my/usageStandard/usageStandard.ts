// The platform rules (平台规则与法律条款): the operator's help site in an embedded web view.
// It sends no request of its own; only an http(s) address or a path of the app's own site is shown.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { ScreenViewModel } from '@/app/screen';

/**
 * The address when it is an absolute http(s) address or a path on the app's own site
 * ("/help/rules.html", which the backend serves), else the empty text.
 */
export function webPageAddress(value: string): string {
  const candidate = value.trim();
  if (candidate === '') return '';
  if (/^\/(?![/\\])/.test(candidate)) {
    const path = new URL(candidate, 'http://site.invalid');
    return `${path.pathname}${path.search}${path.hash}`;
  }
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

export class UsageStandardScreen implements ScreenViewModel {
  readonly state = reactive({
    /** The rules page to show; empty when the build names none (or names no web page). */
    address: '',
  });

  constructor(private readonly ctx: AppContext) {}

  load(): void {
    this.state.address = webPageAddress(this.ctx.config.helpSite);
  }

  get showsEmpty(): boolean {
    return this.state.address === '';
  }
}
