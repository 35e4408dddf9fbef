// The controllers of the map widgets on screen, by their ids. A screen may ask for its
// map's controller before the widget is drawn: the controller finds the widget at each call.
import type { MapContext, MapWidget } from '../types';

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
