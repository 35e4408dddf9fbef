// What a screen is to the host: a view model with lifecycle hooks, and the view that renders it.
import type { Component } from 'vue';
import type { AppContext } from './context';

export type Query = Record<string, string>;

export interface ScreenViewModel {
  load?(query: Query): void;
  show?(): void;
  ready?(): void;
  hide?(): void;
  unload?(): void;
  pullDownRefresh?(): void;
  reachBottom?(): void;
  /** True when the screen handled the back action itself. */
  backPress?(): boolean;
  navigationBarButtonTap?(): void;
}

export interface ScreenModule {
  view: Component;
  create(ctx: AppContext): ScreenViewModel;
}
