// The home map: locating the worker, centring the map, loading and merging the markers of
// nearby demands, the zoom and locate-me controls, and the demand sheet of a marker tap.
import type { AppContext } from '@/app/context';
import type { LatLng, MapContext, Position, SystemInfo } from '@/platform/types';
import { sameCode, text } from '@/common/service/records';
import { priceList, type Demand } from '../common/demand';
import { coordinate } from '../common/loose';
import type { HomeState, SheetDemand } from './homeState';
import { markerIcon } from './markerIcons';
import { mergeMarkers } from './markers';

export const MAP_ID = 'my-map';
export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION';
export const LOCATING_TEXT = '正在定位您的位置...';
/** The locating toast stays until the fix ends; the platform reads 0 as "until hidden". */
export const LOCATING_TOAST_MS = 0;
export const MARKER_DELAY_MS = 500;
export const MIN_SCALE = 11;
export const MAX_SCALE = 18;

/** A region change of the map widget: its phase and its cause. */
export interface RegionChangeEvent {
  type: 'begin' | 'end' | string;
  /** "update" when the screen itself changed the bound centre or scale. */
  causedBy?: string;
}

export interface MarkerTapEvent {
  markerId: string | number;
}

export class HomeMap {
  private mapContext: MapContext | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly ctx: AppContext,
    private readonly state: HomeState,
    private readonly openSheet: (demand: SheetDemand) => void,
  ) {}

  /** At load, with the window's measures that the screen read once for all its parts. */
  load(info: SystemInfo): void {
    this.state.mapHeight = `${info.windowHeight}px`;
    this.mapContext = this.ctx.platform.mapContext(MAP_ID);
  }

  unload(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private get map(): MapContext {
    this.mapContext ??= this.ctx.platform.mapContext(MAP_ID);
    return this.mapContext;
  }

  /** Yields granted (true) or nothing; every refusal is explained by a dialog. */
  async checkLocationPermission(): Promise<boolean> {
    const { platform } = this.ctx;
    const result: unknown = await platform.requestPermission(LOCATION_PERMISSION).then(
      (answer) => answer,
      (error: unknown) => error,
    );
    if (result === undefined || result === null || result === '' || sameCode(result, 1)) return true;
    let dialog: Promise<unknown>;
    if (sameCode(result, 2)) {
      dialog = platform.modalDialog({ content: '系统定位已关闭', confirmText: '确定', showCancel: false });
    } else if (result && typeof result === 'object' && text((result as { code?: unknown }).code) !== '') {
      dialog = platform.modalDialog({
        content: text((result as { message?: unknown }).message),
        showCancel: true,
      });
    } else {
      dialog = platform
        .modalDialog({
          title: '尊敬的澜禾用户',
          content: '使用本APP需要定位权限，才能正常使用！',
          confirmText: '去设置',
          showCancel: true,
        })
        .then((answer) => {
          if (answer.confirm) platform.openAppSettings();
        });
    }
    dialog.catch(() => undefined);
    return false;
  }

  /** One position fix, or null when the permission is missing or the fix fails. */
  async getLocation(): Promise<Position | null> {
    if (!(await this.checkLocationPermission())) return null;
    const { platform } = this.ctx;
    platform.systemToast({ title: LOCATING_TEXT, icon: 'none', duration: LOCATING_TOAST_MS });
    try {
      const fix = await platform.currentPosition();
      return { latitude: fix.latitude, longitude: fix.longitude };
    } catch {
      return null;
    } finally {
      platform.hideSystemToast();
    }
  }

  setLocation(position: LatLng): void {
    this.map.moveToLocation({ latitude: position.latitude, longitude: position.longitude });
    this.state.latitude = position.latitude;
    this.state.longitude = position.longitude;
    this.state.scale = 12;
  }

  /** Loads the markers around the centre held 500 ms from now and merges them in. */
  getDemandMarkers(): void {
    this.later(MARKER_DELAY_MS, () => {
      const { state } = this;
      this.ctx.api.getMyDemandList(state.workTypeIds, state.longitude, state.latitude).then(
        (reply: unknown) => {
          const merged = mergeMarkers(state.markers, reply, state.maxDisplayProjectCount, markerIcon);
          if (merged) state.markers = merged;
        },
        () => undefined,
      );
    });
  }

  regionChange(event: RegionChangeEvent): void {
    if (event.type === 'begin' || event.causedBy === 'update') return;
    this.map.getCenterLocation().then(
      (centre) => {
        this.state.latitude = centre.latitude;
        this.state.longitude = centre.longitude;
        this.getDemandMarkers();
      },
      () => undefined,
    );
    // The bound zoom follows a pinch too, so that the zoom buttons step from where the map is.
    this.map.getScale().then(
      (scale) => {
        this.state.scale = scale;
      },
      () => undefined,
    );
  }

  /** Opens the sheet with the tapped demand, asked for with the worker's start-up position. */
  clickMark(event: MarkerTapEvent): void {
    const { state } = this;
    this.ctx.api.getRecruitDemandDetailByNo(text(event.markerId), state.curlongitude, state.curlatitude).then(
      (reply: unknown) => {
        const demand: Demand = reply && typeof reply === 'object' ? (reply as Demand) : {};
        this.openSheet({ ...demand, price: priceList(demand) });
      },
      () => undefined,
    );
  }

  addScale(): void {
    if (this.state.scale < MAX_SCALE) this.state.scale += 1;
  }

  cutScale(): void {
    if (this.state.scale > MIN_SCALE) this.state.scale -= 1;
  }

  /** Locate-me: only the map moves (and the bound centre with it, so it does not snap back). */
  async setCurrentLocation(): Promise<void> {
    const fix = await this.getLocation();
    if (!fix) return;
    this.map.moveToLocation(fix);
    this.state.latitude = fix.latitude;
    this.state.longitude = fix.longitude;
  }

  /** Moves the map to a demand and zooms in; a demand without coordinates moves nothing. */
  goToMapLoaction(longitude: unknown, latitude: unknown): void {
    const lng = coordinate(longitude);
    const lat = coordinate(latitude);
    if (lng === null || lat === null) return;
    this.map.moveToLocation({ latitude: lat, longitude: lng });
    // The bound centre follows: a zoom change redraws the map at the bound centre.
    this.state.latitude = lat;
    this.state.longitude = lng;
    this.state.scale = 16;
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }
}
