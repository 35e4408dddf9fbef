/// <reference types="vite/client" />

/**
 * The number of the source line it stands on, filled in at build time (tools/sourceLine.ts):
 * log calls pass it as their line, so no line number is typed by hand.
 */
declare const __LINE__: import('@/platform/types').SourceLine;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_API_DOMAIN?: string;
  readonly VITE_HELP_SITE?: string;
  readonly VITE_DEFAULT_AVATAR?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_MAP_SUBDOMAINS?: string;
  readonly VITE_MAP_ATTRIBUTION?: string;
  readonly VITE_MAP_TILE_COORDS?: string;
  readonly VITE_MAP_LINK?: string;
  readonly VITE_OAUTH_PROVIDERS?: string;
  readonly VITE_WECHAT_API?: string;
}
