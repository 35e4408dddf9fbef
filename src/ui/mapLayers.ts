// The layers of the map widget beside the markers: the base map's tiles (and whether they
// could be drawn), the worker's own position, and the rings that orient the worker when no
// tiles can be drawn. Points come and go in GCJ-02; a projection turns them into the tiles'
// coordinate system and back.
import L from 'leaflet';
import type { TileSettings } from '@/common/service/mapTiles';
import type { LatLng, Position } from '@/platform/types';
import { gcj02ToWgs84, wgs84ToGcj02 } from '@/common/utils/coords';

export interface Projection {
  toMap(point: LatLng): L.LatLng;
  fromMap(point: L.LatLng): LatLng;
}

/** GCJ-02 points as the tiles draw them: converted for WGS-84 tiles, as they are otherwise. */
export function projection(tiles: TileSettings | null): Projection {
  if (tiles?.coords === 'wgs84') {
    return {
      toMap(point) {
        const p = gcj02ToWgs84(point);
        return L.latLng(p.latitude, p.longitude);
      },
      fromMap: (point) => wgs84ToGcj02({ latitude: point.lat, longitude: point.lng }),
    };
  }
  return {
    toMap: (point) => L.latLng(point.latitude, point.longitude),
    fromMap: (point) => ({ latitude: point.lat, longitude: point.lng }),
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The attribution as markup Leaflet shows: the text escaped, linked when the service names a page. */
export function attributionHtml(tiles: TileSettings): string {
  const text = escapeHtml(tiles.attribution);
  if (!text || !/^https:\/\//.test(tiles.attributionUrl)) return text;
  return `<a href="${escapeHtml(tiles.attributionUrl)}" target="_blank" rel="noopener noreferrer">${text}</a>`;
}

/**
 * The base map. `onDrawable` hears after each round of tile loads whether any tile of the
 * round could be drawn: a round of nothing but failures (offline with nothing kept, a refused
 * host) means the map has no streets to show.
 */
export function baseTiles(
  map: L.Map,
  tiles: TileSettings,
  maxZoom: number,
  onDrawable: (ok: boolean) => void,
) {
  const layer = L.tileLayer(tiles.url, {
    maxZoom,
    subdomains: [...tiles.subdomains],
    attribution: attributionHtml(tiles),
    // Fetched with CORS, so the service worker can keep the replies (an opaque reply would
    // take megabytes of the site's storage quota each).
    crossOrigin: 'anonymous',
    // Tile services want to know the site asking; the page itself sends no referrer.
    referrerPolicy: 'strict-origin-when-cross-origin',
  });
  let loaded = 0;
  let failed = 0;
  layer.on('loading', () => {
    loaded = 0;
    failed = 0;
  });
  layer.on('tileload', () => {
    loaded += 1;
    onDrawable(true);
  });
  layer.on('tileerror', () => {
    failed += 1;
  });
  layer.on('load', () => {
    if (loaded === 0 && failed > 0) onDrawable(false);
  });
  return layer.addTo(map);
}

/** The pane above the demand markers that holds the worker's own position. */
export const OWN_POSITION_PANE = 'own-position';

/** The worker's position: the accuracy circle and a dot above the markers; taps go through. */
export class OwnPosition {
  private readonly accuracy: L.Circle;
  private readonly dot: L.CircleMarker;
  private shown = false;

  constructor(private readonly map: L.Map) {
    const pane = map.createPane(OWN_POSITION_PANE);
    pane.style.zIndex = '650';
    pane.style.pointerEvents = 'none';
    this.accuracy = L.circle([0, 0], {
      pane: OWN_POSITION_PANE,
      radius: 1,
      color: '#2861E3',
      weight: 1,
      opacity: 0.5,
      fillColor: '#2861E3',
      fillOpacity: 0.12,
      interactive: false,
      className: 'own-position__accuracy',
    });
    this.dot = L.circleMarker([0, 0], {
      pane: OWN_POSITION_PANE,
      radius: 9,
      color: '#FFFFFF',
      weight: 3,
      fillColor: '#2861E3',
      fillOpacity: 1,
      interactive: false,
      className: 'own-position__dot',
    });
  }

  show(fix: Position | null, project: Projection): void {
    if (!fix) {
      this.hide();
      return;
    }
    const at = project.toMap(fix);
    this.accuracy.setLatLng(at).setRadius(Math.max(fix.accuracy ?? 0, 1));
    this.dot.setLatLng(at);
    if (!this.shown) {
      this.accuracy.addTo(this.map);
      this.dot.addTo(this.map);
      this.shown = true;
    }
  }

  hide(): void {
    this.accuracy.remove();
    this.dot.remove();
    this.shown = false;
  }
}

export const RING_KM = [1, 3, 5] as const;

/** Rings at 1, 3 and 5 km around a point, each labelled at its top, under the markers. */
export class OrientingRings {
  private readonly group = L.layerGroup();

  constructor(private readonly map: L.Map) {}

  show(centre: L.LatLng): void {
    this.group.clearLayers();
    for (const km of RING_KM) {
      const metres = km * 1000;
      L.circle(centre, {
        radius: metres,
        color: '#5B7BB8',
        weight: 1.5,
        dashArray: '6 6',
        fill: false,
        interactive: false,
        className: 'orienting-ring',
      }).addTo(this.group);
      // The label sits on the ring's northern point (a tooltip, so it is never taken for a marker).
      const top = L.latLng(centre.lat + metres / 111_320, centre.lng);
      L.tooltip({
        permanent: true,
        direction: 'center',
        interactive: false,
        className: 'orienting-ring__label',
      })
        .setLatLng(top)
        .setContent(`${km} 公里`)
        .addTo(this.group);
    }
    if (!this.map.hasLayer(this.group)) this.group.addTo(this.map);
  }

  hide(): void {
    this.group.remove();
  }
}
