// The platform layer: every facility of the phone that the client reaches, under the
// client's own names. The browser implementation lives in ./web/, the test double in
// tests/support/fakePlatform.ts; nothing above this layer touches the browser.

/** An error raised by a platform facility; `errMsg` is the platform's own text. */
export interface PlatformError {
  errMsg: string;
}

// ---- screen host -------------------------------------------------------------------

export interface SystemInfo {
  /** Height of the system status bar in px (0 in a desktop browser). */
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** "android", "ios" or "web". */
  platform: PlatformName;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface ElementRect {
  id: string;
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface ScreenHostFacility {
  /** Opens the screen of `url` (route plus query string) on top of the current one. */
  pushScreen(url: string): void;
  /** Closes the top screen (or `delta` screens) and shows the one beneath. */
  popScreen(delta?: number): void;
  /** Closes every screen and opens `url`. */
  relaunchAt(url: string): void;
  /** Shows a tab screen and closes the non-tab screens above it. */
  switchToTab(route: string): void;
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
  /** Ends the pull-down refresh indicator of the current screen. */
  stopPullRefresh(): void;
  /** Starts loading the code of the screen of `url` ahead of opening it; shows nothing. */
  preloadScreen(url: string): void;
  systemInfo(): SystemInfo;
  /** Measures elements of the current screen by their element ids. */
  measureElements(ids: string[]): Promise<ElementRect[]>;
}

// ---- feedback ----------------------------------------------------------------------

export type ToastIcon = 'success' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon: ToastIcon;
  /** Milliseconds. */
  duration: number;
}

export interface ModalOptions {
  /** Empty or absent: no title. */
  title?: string;
  content: string;
  showCancel: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  mask: boolean;
}

export interface FeedbackFacility {
  systemToast(options: ToastOptions): void;
  hideSystemToast(): void;
  /** Completes when the dialog is closed, with the button that closed it. */
  modalDialog(options: ModalOptions): Promise<ModalResult>;
  /** Completes with the index of the tapped item, or -1 when the sheet is cancelled. */
  actionSheet(items: string[]): Promise<number>;
  systemLoading(options: LoadingOptions): void;
  hideSystemLoading(): void;
  /** A short message sliding in at the top of the screen, gone by itself after `duration` ms. */
  topNotice(text: string, duration: number): void;
}

// ---- HTTP ----------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequestOptions {
  /** The full address, query string included for GET. */
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** The form-encoded body of a POST. */
  body?: string;
  /** Milliseconds; the client always passes 60000. */
  timeout: number;
}

export interface HttpUploadOptions {
  url: string;
  /** Local path of the file (as handed out by `pickPictures`). */
  filePath: string;
  /** Name of the multipart part that carries the file. */
  name: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
}

export interface HttpReply {
  statusCode: number;
  /** The body as text; the caller parses JSON. */
  text: string;
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown';

export interface HttpFacility {
  /** Resolves with any HTTP status; rejects with a PlatformError on a transport failure or time-out. */
  httpRequest(options: HttpRequestOptions): Promise<HttpReply>;
  httpUpload(options: HttpUploadOptions): Promise<HttpReply>;
  networkType(): Promise<NetworkType>;
}

// ---- event stream (server-sent events) ---------------------------------------------------

export interface EventStreamOptions {
  url: string;
  headers: Record<string, string>;
}

/** One event of the stream. */
export interface StreamEvent {
  id: string;
  type: string;
  data: string;
}

/** How a stream ended: the HTTP status (0 when none arrived) and whether it had opened as a stream. */
export interface StreamEnd {
  status: number;
  opened: boolean;
}

export interface EventStreamHandlers {
  onOpen(): void;
  onEvent(event: StreamEvent): void;
  /** The stream ended or never opened; not called after `close()`. */
  onEnd(end: StreamEnd): void;
}

export interface EventStreamHandle {
  close(): void;
}

export interface EventStreamFacility {
  /** Opens a GET stream of server-sent events with the given headers. */
  openEventStream(options: EventStreamOptions, handlers: EventStreamHandlers): EventStreamHandle;
}

// ---- key-value store -----------------------------------------------------------------

export interface StorageFacility {
  /** The stored text, or the empty text when absent. Synchronous. */
  storageGet(key: string): string;
  storageSet(key: string, value: string): void;
  storageRemove(key: string): void;
  /** Every key of the ordinary and the protected store. */
  storageKeys(): string[];
}

// ---- position and map ------------------------------------------------------------------

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapContext {
  getCenterLocation(): Promise<LatLng>;
  moveToLocation(point: LatLng): void;
  getScale(): Promise<number>;
}

/** What a map widget on screen offers the controller of its screen. */
export interface MapWidget {
  center(): LatLng;
  zoom(): number;
  moveTo(point: LatLng): void;
}

export interface MapLocation extends LatLng {
  name?: string;
  address?: string;
}

export interface PositionFacility {
  /** One fix in GCJ-02; rejects with a PlatformError when denied or failing. */
  currentPosition(): Promise<Position>;
  /** The latest fix of `currentPosition`, or null before the first one. */
  lastPosition(): Position | null;
  /** Calls back with each new fix of `currentPosition`; returns the call that stops it. */
  onPositionFix(listener: (fix: Position) => void): () => void;
  /** The controller of the map widget with this id on the current screen. */
  mapContext(mapId: string): MapContext;
  /** Puts a map widget on screen under its id, for `mapContext`; returns the call that takes it off. */
  registerMapWidget(mapId: string, widget: MapWidget): () => void;
  /** Opens the system map application at a location. */
  openMapAt(location: MapLocation): void;
  /** Whether the GPS location provider is switched on (always true where there is no such switch). */
  gpsProviderEnabled(): boolean;
  /** Opens the system's location-source settings. */
  openLocationSettings(): void;
}

// ---- media -------------------------------------------------------------------------------

export interface PickOptions {
  count: number;
  sourceType: Array<'album' | 'camera'>;
}

export interface MediaFacility {
  /** Completes with local paths of the chosen pictures; rejects with a PlatformError when cancelled. */
  pickPictures(options: PickOptions): Promise<string[]>;
  /** A local path for a picture made in the app (a cropped avatar), uploaded like a picked one. */
  keepPicture(picture: Blob, name: string): string;
  previewImages(urls: string[], current: number): void;
}

// ---- phone and runtime -----------------------------------------------------------------------

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/**
 * A line number written by the build, never by hand: the `__LINE__` placeholder has this
 * type and a plain number does not, so a typed-in line does not compile.
 */
export type SourceLine = number & { readonly sourceLine: unique symbol };

export interface PhoneFacility {
  platformName(): PlatformName;
  dialNumber(phone: string): void;
  /** Opens an http(s) address outside the app; other schemes are refused. */
  openExternalUrl(url: string): void;
  appVersion(): string;
  quitApp(): void;
  shortVibration(): void;
  /** `line` is the caller's `__LINE__`, the number of the line the call stands on. */
  debugLog(level: LogLevel, module: string, line: SourceLine, ...values: unknown[]): void;
  /** Calls back each time the app comes to the foreground (true) or goes to the background (false). */
  onAppVisibility(listener: (visible: boolean) => void): void;
}

// ---- permissions and OAuth ----------------------------------------------------------------------

export interface PermissionFacility {
  /** 1 granted, 0 denied this time, -1 denied for good, 2 the position source is switched off. */
  requestPermission(name: string): Promise<number>;
  openAppSettings(): void;
}

export interface OAuthResult {
  access_token: string;
  openid: string;
  [field: string]: unknown;
}

export interface OAuthFacility {
  oauthProviders(): Promise<string[]>;
  /** Signs in with a provider; rejects with a PlatformError when cancelled or failing. */
  oauthLogin(provider: string, scope: string): Promise<OAuthResult>;
}

// ---- the whole platform ----------------------------------------------------------------------------

export interface Platform
  extends
    ScreenHostFacility,
    FeedbackFacility,
    HttpFacility,
    EventStreamFacility,
    StorageFacility,
    PositionFacility,
    MediaFacility,
    PhoneFacility,
    PermissionFacility,
    OAuthFacility {}
