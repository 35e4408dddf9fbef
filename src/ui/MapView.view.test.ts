// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import MapView from './MapView.vue';
import { mapContext } from '@/platform/web/map';

// Leaflet's stylesheets mean nothing to Node.
vi.mock('leaflet/dist/leaflet.css', () => ({}));
vi.mock('leaflet.markercluster/dist/MarkerCluster.css', () => ({}));

const ID = 'test-map';
const BOUND = { latitude: 30.5, longitude: 114.3 };

/** Waits until the frames and the quiet moment after the first one have passed. */
async function framesPass(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flushPromises();
  }
}

let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function mountMap() {
  wrapper = mount(MapView, { props: { id: ID, ...BOUND, scale: 12 }, attachTo: document.body });
  return wrapper;
}

const built = (view: ReturnType<typeof mount>) => view.find('.leaflet-container').exists();

describe('the map widget', () => {
  it('answers its controller from the bound place until the map is built, and builds where it was last moved', async () => {
    const view = mountMap();
    const map = mapContext(ID);
    expect(built(view)).toBe(false);
    await expect(map.getCenterLocation()).resolves.toEqual(BOUND);
    await expect(map.getScale()).resolves.toBe(12);

    const there = { latitude: 31.2, longitude: 121.4 };
    map.moveToLocation(there);
    await expect(map.getCenterLocation()).resolves.toEqual(there);

    await framesPass();
    expect(built(view)).toBe(true);
    const centre = await map.getCenterLocation();
    expect(centre.latitude).toBeCloseTo(there.latitude, 5);
    expect(centre.longitude).toBeCloseTo(there.longitude, 5);
    await expect(map.getScale()).resolves.toBe(12);
  });

  it('closed before its map was built, it builds none and leaves no controller', async () => {
    const view = mountMap();
    const element = view.find('.map-view__map').element;
    view.unmount();
    wrapper = null;
    await framesPass();
    expect(element.classList.contains('leaflet-container')).toBe(false);
    await expect(mapContext(ID).getCenterLocation()).rejects.toMatchObject({
      errMsg: `getCenterLocation:fail map ${ID} not found`,
    });
  });
});
