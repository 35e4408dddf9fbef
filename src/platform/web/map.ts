// The controllers of the map widgets on screen, by their ids. A screen may ask for its
// map's controller before the widget is drawn: the controller finds the widget at each call.
// Also when a widget builds its map: after the screen's first frame.
import type { LatLng, MapContext } from '../types';

/** What a drawn map widget offers its controller. */
export interface MapWidget {
  center(): LatLng;
  zoom(): number;
  moveTo(point: LatLng): void;
}

const widgets = new Map<string, MapWidget>();

export function registerMap(id: string, widget: MapWidget): () => void {
  widgets.set(id, widget);
  return () => {
    if (widgets.get(id) === widget) widgets.delete(id);
  };
}

export function mapContext(mapId: string): MapContext {
  const missing = (operation: string) => ({ errMsg: `${operation}:fail map ${mapId} not found` });
  return {
    getCenterLocation() {
      const widget = widgets.get(mapId);
      return widget ? Promise.resolve(widget.center()) : Promise.reject(missing('getCenterLocation'));
    },
    moveToLocation(point) {
      widgets.get(mapId)?.moveTo(point);
    },
    getScale() {
      const widget = widgets.get(mapId);
      return widget ? Promise.resolve(widget.zoom()) : Promise.reject(missing('getScale'));
    },
  };
}

/** The longest a map's build waits for a quiet moment once the screen's first frame is out. */
export const BUILD_WAIT_MS = 200;

/**
 * Runs `task` once the next frame is out and nothing more urgent waits (input, the screen's
 * own follow-up work), or after BUILD_WAIT_MS at the latest. Returns the cancel.
 */
export function afterNextFrame(task: () => void): () => void {
  let later: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(() => task(), { timeout: BUILD_WAIT_MS });
      later = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(task, 0);
      later = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    later?.();
  };
}
