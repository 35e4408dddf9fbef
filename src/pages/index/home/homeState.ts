// The home screen's state: map, markers, list, demand sheet and notice bars. The drawer
// keeps its own state in its model.
import { reactive } from 'vue';
import type { Demand, DemandRow } from '../common/demand';
import type { MapMarker } from './markers';

export type SortType = 'recommend' | 'distance' | 'datetime';

export interface ListParams {
  Latitude?: number;
  Longitude?: number;
  SortType?: SortType;
  WorkTypeIds?: string;
  page?: number;
  rows?: number;
  IsShowAll?: number;
}

/** The demand shown by the sheet: a list row, or a marker's detail reply with its price lines. */
export type SheetDemand = Demand & { price?: string[] };

export interface HomeNotice {
  IsLink?: unknown;
  Code?: unknown;
  Action?: unknown;
  Title?: unknown;
  MessageId?: unknown;
  CategoryCode?: unknown;
  ObjectId?: unknown;
  [field: string]: unknown;
}

export const DEFAULT_CENTRE = { latitude: 39.908765, longitude: 116.397507 };
export const LOAD_MORE_TEXT = '上拉加载更多';
export const LOADING_TEXT = '正在加载数据';
export const NO_MORE_TEXT = '没有更多数据了';

export interface HomeStateFields {
  latitude: number;
  longitude: number;
  curlatitude: number;
  curlongitude: number;
  scale: number;
  markers: MapMarker[];
  maxDisplayProjectCount: number;
  mapHeight: string;
  workTypeIds: string;
  sortType: SortType;
  dataList: DemandRow[];
  page: number;
  total: number;
  reload: boolean;
  params: ListParams;
  tab_index: number;
  /** Counts the times the list was sent back to its top (a new sort or filter). */
  listToTop: number;
  list_loading_more: string;
  orderDetail: SheetDemand;
  /** Whether the demand sheet is open. */
  showDetail: boolean;
  homeMessage: HomeNotice[];
  topMessageHeight: number;
}

export function createHomeState() {
  return reactive<HomeStateFields>({
    latitude: DEFAULT_CENTRE.latitude,
    longitude: DEFAULT_CENTRE.longitude,
    curlatitude: 0,
    curlongitude: 0,
    scale: 11,
    markers: [],
    maxDisplayProjectCount: 200,
    mapHeight: '900px',
    workTypeIds: '',
    sortType: 'recommend',
    dataList: [],
    page: 1,
    total: 0,
    reload: false,
    params: {},
    tab_index: 0,
    listToTop: 0,
    list_loading_more: LOAD_MORE_TEXT,
    orderDetail: {},
    showDetail: false,
    homeMessage: [],
    topMessageHeight: 0,
  });
}

export type HomeState = ReturnType<typeof createHomeState>;
