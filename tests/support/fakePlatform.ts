// A complete in-memory Platform for tests. It records what the worker would see
// (toasts, dialogs, loading, navigations, badges) and what left the phone (requests,
// uploads, dialled numbers, opened addresses), and answers from scripts the test sets.
import type {
  ElementRect,
  EventStreamHandlers,
  EventStreamOptions,
  HttpReply,
  HttpRequestOptions,
  HttpUploadOptions,
  LatLng,
  LoadingOptions,
  LogLevel,
  MapContext,
  MapLocation,
  MapWidget,
  ModalOptions,
  ModalResult,
  NetworkType,
  OAuthResult,
  PickOptions,
  Platform,
  PlatformName,
  Position,
  SystemInfo,
  ToastOptions,
} from '../../src/platform/types';

/**
 * All four kinds go into one list in call order, so a test can check sequences that mix them.
 * Narrow on `kind` before reading: a pop has a delta and no url.
 */
export type Navigation =
  | { kind: 'push'; url: string }
  | { kind: 'pop'; delta: number }
  | { kind: 'relaunch'; url: string }
  | { kind: 'switchTab'; url: string };

export interface LogLine {
  level: LogLevel;
  module: string;
  line: number;
  values: unknown[];
}

/**
 * The handlers are the ones the client passed in, so a test plays the server by calling them
 * directly.
 */
export interface FakeStream {
  options: EventStreamOptions;
  handlers: EventStreamHandlers;
  closed: boolean;
}

export type HttpHandler = (options: HttpRequestOptions) => Promise<HttpReply>;
export type UploadHandler = (options: HttpUploadOptions) => Promise<HttpReply>;

/**
 * The same object is given to the code under test and inspected by the test. Its script fields are
 * read when a method is called, so a test may replace them at any moment, even after the code has
 * received the platform.
 */
export interface FakePlatform extends Platform {
  // what the worker saw
  toasts: ToastOptions[];
  toastHidden: number;
  dialogs: ModalOptions[];
  actionSheets: string[][];
  loadings: LoadingOptions[];
  loadingHidden: number;
  navigations: Navigation[];
  /** Routes whose screen code was asked for ahead of time. */
  preloaded: string[];
  /**
   * Holds the badges showing now, not a history: removing a badge deletes its entry.
   */
  badges: Map<number, string>;
  /** Top notices shown, by text. */
  notices: string[];
  /** Event streams opened, the latest last; `closed` once the client closed it. */
  streams: FakeStream[];
  pullRefreshStopped: number;
  logs: LogLine[];
  // what left the phone
  requests: HttpRequestOptions[];
  uploads: HttpUploadOptions[];
  dialled: string[];
  openedUrls: string[];
  openedMaps: MapLocation[];
  previews: Array<{ urls: string[]; current: number }>;
  vibrations: number;
  quits: number;
  appSettingsOpened: number;
  locationSettingsOpened: number;
  // the store
  store: Map<string, string>;
  // scripts
  network: NetworkType;
  /**
   * createFakeBackend assigns this hook and `upload`; a test that sets either one afterwards
   * replaces the backend for that kind of request.
   */
  http: HttpHandler;
  upload: UploadHandler;
  /** Answers of the next dialogs, in order; when empty a dialog is confirmed. */
  dialogAnswers: ModalResult[];
  /** Answers of the next action sheets (item index, -1 cancelled); when empty -1. */
  actionSheetAnswers: number[];
  /**
   * A function rather than a value, so that a test can also answer with a rejection or a promise
   * that stays pending.
   */
  position: () => Promise<Position>;
  pictures: () => Promise<string[]>;
  permissionAnswer: number;
  providers: () => Promise<string[]>;
  oauth: (provider: string, scope: string) => Promise<OAuthResult>;
  gpsOn: boolean;
  name: PlatformName;
  info: SystemInfo;
  mapCenter: LatLng;
  mapScale: number;
  mapMoves: LatLng[];
  /** Map widgets on screen, by id. */
  mapWidgets: Map<string, MapWidget>;
  /** The latest fix `currentPosition` gave, and who follows the fixes. */
  lastFix: Position | null;
  fixListeners: Array<(fix: Position) => void>;
  rects: Map<string, ElementRect>;
  visibilityListeners: Array<(visible: boolean) => void>;
  /** The most recent toast, or undefined. */
  lastToast(): ToastOptions | undefined;
  lastDialog(): ModalOptions | undefined;
  lastNavigation(): Navigation | undefined;
}

/**
 * A call the test did not prepare rejects with an object holding errMsg, such as "httpRequest: no
 * script", instead of hanging. It is a plain object, not an Error.
 */
function unscripted(what: string): Promise<never> {
  return Promise.reject<never>({ errMsg: `${what}: no script` });
}

/**
 * Every call builds new lists and maps, so two platforms share no state. The methods refer to
 * `fake` and not to `this`, so they keep working when passed around on their own.
 */
export function createFakePlatform(): FakePlatform {
  const fake: FakePlatform = {
    toasts: [],
    toastHidden: 0,
    dialogs: [],
    actionSheets: [],
    loadings: [],
    loadingHidden: 0,
    navigations: [],
    preloaded: [],
    badges: new Map(),
    notices: [],
    streams: [],
    pullRefreshStopped: 0,
    logs: [],
    requests: [],
    uploads: [],
    dialled: [],
    openedUrls: [],
    openedMaps: [],
    previews: [],
    vibrations: 0,
    quits: 0,
    appSettingsOpened: 0,
    locationSettingsOpened: 0,
    store: new Map(),
    network: 'wifi',
    http: () => unscripted('httpRequest'),
    upload: () => unscripted('httpUpload'),
    dialogAnswers: [],
    actionSheetAnswers: [],
    position: () => unscripted('currentPosition'),
    pictures: () => unscripted('pickPictures'),
    permissionAnswer: 1,
    providers: () => Promise.resolve(['weixin']),
    // Listing the providers works by default, but signing in needs a script and rejects without
    // one.
    oauth: () => unscripted('oauthLogin'),
    gpsOn: true,
    name: 'web',
    info: { statusBarHeight: 20, windowWidth: 375, windowHeight: 812, platform: 'web' },
    mapCenter: { latitude: 0, longitude: 0 },
    mapScale: 16,
    mapMoves: [],
    mapWidgets: new Map(),
    lastFix: null,
    fixListeners: [],
    rects: new Map(),
    visibilityListeners: [],

    lastToast() {
      // On an empty list the index is -1, which reads as undefined.
      return fake.toasts[fake.toasts.length - 1];
    },
    lastDialog() {
      return fake.dialogs[fake.dialogs.length - 1];
    },
    lastNavigation() {
      return fake.navigations[fake.navigations.length - 1];
    },

    // screen host
    pushScreen(url) {
      // Navigation is only recorded. No stack of screens is kept, so a later pop adds an entry and
      // does not remove this one.
      fake.navigations.push({ kind: 'push', url });
    },
    popScreen(delta = 1) {
      fake.navigations.push({ kind: 'pop', delta });
    },
    relaunchAt(url) {
      fake.navigations.push({ kind: 'relaunch', url });
    },
    switchToTab(url) {
      fake.navigations.push({ kind: 'switchTab', url });
    },
    setTabBadge(index, text) {
      fake.badges.set(index, text);
    },
    removeTabBadge(index) {
      fake.badges.delete(index);
    },
    stopPullRefresh() {
      fake.pullRefreshStopped += 1;
    },
    preloadScreen(url) {
      fake.preloaded.push(url);
    },
    systemInfo() {
      return { ...fake.info };
    },
    measureElements(ids) {
      // The result follows the order and length of `ids`. An element without a scripted rect gets
      // one of zero size at the origin.
      return Promise.resolve(
        ids.map((id) => fake.rects.get(id) ?? { id, top: 0, left: 0, width: 0, height: 0 }),
      );
    },

    // feedback
    systemToast(options) {
      // Stored as a copy, so a caller that reuses its options object cannot alter the record
      // later.
      fake.toasts.push({ ...options });
    },
    hideSystemToast() {
      fake.toastHidden += 1;
    },
    modalDialog(options) {
      fake.dialogs.push({ ...options });
      // Scripted answers are used up one per dialog. Once they run out, a dialog counts as
      // confirmed, so a test of the cancel path has to queue its answer beforehand.
      return Promise.resolve(fake.dialogAnswers.shift() ?? { confirm: true, cancel: false });
    },
    actionSheet(items) {
      fake.actionSheets.push([...items]);
      // `??` and not `||`, because index 0 is the first item and a valid answer; only an empty
      // queue falls back to -1, cancelled.
      return Promise.resolve(fake.actionSheetAnswers.shift() ?? -1);
    },
    systemLoading(options) {
      fake.loadings.push({ ...options });
    },
    hideSystemLoading() {
      fake.loadingHidden += 1;
    },
    topNotice(text) {
      fake.notices.push(text);
    },

    // event stream
    openEventStream(options, handlers) {
      // The stored object is the one that close() below changes, so a test holding it sees
      // `closed` turn true. The headers get their own copy because a spread copies one level only.
      const stream: FakeStream = {
        options: { ...options, headers: { ...options.headers } },
        handlers,
        closed: false,
      };
      fake.streams.push(stream);
      return {
        close() {
          // Closing only sets the flag. The handlers can still be called, which lets a test send
          // an event after the close.
          stream.closed = true;
        },
      };
    },

    // HTTP
    httpRequest(options) {
      // Recorded before the hook runs, so a request that fails or never settles is listed too. The
      // hook receives the caller's original options, not this copy.
      fake.requests.push({ ...options, headers: { ...options.headers } });
      return fake.http(options);
    },
    httpUpload(options) {
      fake.uploads.push({ ...options, headers: { ...options.headers }, formData: { ...options.formData } });
      return fake.upload(options);
    },
    networkType() {
      return Promise.resolve(fake.network);
    },

    // store
    storageGet(key) {
      // A missing key reads as the empty text, just like a key stored with an empty value;
      // storageKeys tells the two apart.
      return fake.store.get(key) ?? '';
    },
    storageSet(key, value) {
      fake.store.set(key, value);
    },
    storageRemove(key) {
      fake.store.delete(key);
    },
    storageKeys() {
      return [...fake.store.keys()];
    },

    // position and map
    currentPosition() {
      return fake.position().then((fix) => {
        // Set before the listeners run, so one that calls lastPosition already gets the new fix.
        // If the script rejects, neither the last fix nor the listeners are touched.
        fake.lastFix = fix;
        // Loops over a copy, so a listener added during this round first hears the next fix.
        for (const listener of [...fake.fixListeners]) listener(fix);
        return fix;
      });
    },
    lastPosition() {
      return fake.lastFix;
    },
    onPositionFix(listener) {
      // The wrapper gives each subscription its own identity. If one listener is registered twice,
      // each returned function removes just its own entry.
      const follower = (fix: Position) => listener(fix);
      fake.fixListeners.push(follower);
      return () => {
        fake.fixListeners = fake.fixListeners.filter((f) => f !== follower);
      };
    },
    mapContext(_mapId: string): MapContext {
      // All map ids share one centre and scale. A move also updates the centre, so
      // getCenterLocation then reports the new point.
      return {
        getCenterLocation: () => Promise.resolve({ ...fake.mapCenter }),
        moveToLocation: (point) => {
          fake.mapMoves.push({ ...point });
          fake.mapCenter = { ...point };
        },
        getScale: () => Promise.resolve(fake.mapScale),
      };
    },
    registerMapWidget(mapId, widget) {
      fake.mapWidgets.set(mapId, widget);
      return () => {
        // A second widget may have taken the id meanwhile. If A registers, then B under the same
        // id, A's late clean-up must leave B in place.
        if (fake.mapWidgets.get(mapId) === widget) fake.mapWidgets.delete(mapId);
      };
    },
    openMapAt(location) {
      fake.openedMaps.push({ ...location });
    },
    gpsProviderEnabled() {
      return fake.gpsOn;
    },
    openLocationSettings() {
      fake.locationSettingsOpened += 1;
    },

    // media
    pickPictures(_options: PickOptions) {
      return fake.pictures();
    },
    keepPicture(_picture: Blob, name: string) {
      // The picture itself is not stored; the address depends on the name alone, so "a.png" gives
      // "blob:kept/a.png".
      return `blob:kept/${name}`;
    },
    previewImages(urls, current) {
      fake.previews.push({ urls: [...urls], current });
    },

    // phone and runtime
    platformName() {
      return fake.name;
    },
    dialNumber(phone) {
      fake.dialled.push(phone);
    },
    openExternalUrl(url) {
      fake.openedUrls.push(url);
    },
    appVersion() {
      return '1.4.1';
    },
    quitApp() {
      fake.quits += 1;
    },
    shortVibration() {
      fake.vibrations += 1;
    },
    debugLog(level, module, line, ...values) {
      // The logged values are kept by reference, so an object changed after logging shows its
      // later content here.
      fake.logs.push({ level, module, line, values });
    },
    onAppVisibility(listener) {
      fake.visibilityListeners.push(listener);
    },

    // permissions and OAuth
    requestPermission(_name: string) {
      return Promise.resolve(fake.permissionAnswer);
    },
    openAppSettings() {
      fake.appSettingsOpened += 1;
    },
    oauthProviders() {
      return fake.providers();
    },
    oauthLogin(provider, scope) {
      return fake.oauth(provider, scope);
    },
  };
  return fake;
}
