// A stand-in for a screen that is still being built: it shows the screen's name and the
// query it was opened with, so navigation can be followed before the screen exists.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query, ScreenModule, ScreenViewModel } from '@/app/screen';
import view from './placeholder.vue';

export class PlaceholderScreen implements ScreenViewModel {
  readonly state = reactive<{ title: string; query: Query; shown: number }>({
    title: '',
    query: {},
    shown: 0,
  });

  constructor(_ctx: AppContext, title: string) {
    this.state.title = title;
  }

  load(query: Query): void {
    this.state.query = { ...query };
  }

  show(): void {
    this.state.shown += 1;
  }

  /** Query fields as "name=value" lines. */
  get queryLines(): string[] {
    return Object.entries(this.state.query).map(([name, value]) => `${name}=${value}`);
  }
}

export function placeholderScreen(title: string): ScreenModule {
  return { view, create: (ctx) => new PlaceholderScreen(ctx, title) };
}
