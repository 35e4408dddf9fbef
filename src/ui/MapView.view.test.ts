// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import MapView from './MapView.vue';
import { PLATFORM } from './platform';
import { mapContext, registerMap } from '@/platform/web/map';
import { createFakePlatform, type FakePlatform } from '../../tests/support/fakePlatform';

// Leaflet's stylesheets mean nothing to Node.
vi.mock('leaflet/dist/leaflet.css', () => ({}));
vi.mock('leaflet.markercluster/dist/MarkerCluster.css', () => ({}));

const ID = 'test-map';
const BOUND = { latitude: 30.5, longitude: 114.3 };

/** Waits until the frames and the quiet moment after the first one have passed. */
async function framesPass(): Promise<void> {
  // Five rounds of 20 ms give about 100 ms in all. Promises are flushed after each round, so work
  // that one timer starts can settle before the next.
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flushPromises();
  }
}

/**
 * Shared with the hook below, so a map is unmounted even when its test fails halfway. A test that
 * unmounts its own view sets this back to null, which keeps the hook from unmounting it twice.
 */
let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/** A platform whose map controllers are the web platform's own, over the widgets on screen. */
function platformWithMaps(): FakePlatform {
  // The fake stays the same object and only these two members are replaced. The controller a test
  // gets from mapContext therefore finds the widget that MapView registers.
  return Object.assign(createFakePlatform(), { mapContext, registerMapWidget: registerMap });
}

function mountMap(platform: FakePlatform = platformWithMaps(), showLocation = false) {
  wrapper = mount(MapView, {
    props: { id: ID, ...BOUND, scale: 12, showLocation },
    attachTo: document.body,
    global: { provide: { [PLATFORM]: platform } },
  });
  return wrapper;
}

/**
 * Leaflet puts this class on its element when it creates a map, so the class tells a built map
 * from a bare placeholder.
 */
const built = (view: ReturnType<typeof mount>) => view.find('.leaflet-container').exists();

describe('the map widget', () => {
  it('answers its controller from the bound place until the map is built, and builds where it was last moved', async () => {
    const view = mountMap();
    const map = mapContext(ID);
    expect(built(view)).toBe(false);
    await expect(map.getCenterLocation()).resolves.toEqual(BOUND);
    await expect(map.getScale()).resolves.toBe(12);

    const there = { latitude: 31.2, longitude: 121.4 };
    // The move comes before there is a Leaflet map to carry it out, so it has to be remembered:
    // first as the answer to the next question, then as the place where the map is built.
    map.moveToLocation(there);
    await expect(map.getCenterLocation()).resolves.toEqual(there);

    await framesPass();
    expect(built(view)).toBe(true);
    const centre = await map.getCenterLocation();
    // Before the build the centre had to match exactly. Now it is compared to five decimals, a
    // tolerance of 0.000005 degrees or roughly half a metre.
    expect(centre.latitude).toBeCloseTo(there.latitude, 5);
    expect(centre.longitude).toBeCloseTo(there.longitude, 5);
    await expect(map.getScale()).resolves.toBe(12);
  });

  it('closed before its map was built, it builds none and leaves no controller', async () => {
    const view = mountMap();
    // Taken before the unmount, because the element can still be inspected through this reference
    // after it has left the page.
    const element = view.find('.map-view__map').element;
    view.unmount();
    wrapper = null;
    await framesPass();
    expect(element.classList.contains('leaflet-container')).toBe(false);
    // Asking for a controller still succeeds once the widget is gone; it is the call on it that
    // rejects, with the map's id in the message.
    await expect(mapContext(ID).getCenterLocation()).rejects.toMatchObject({
      errMsg: `getCenterLocation:fail map ${ID} not found`,
    });
  });

  it('shows the last fix at once and follows each new one until it is closed', async () => {
    const platform = platformWithMaps();
    const here = { latitude: 30.51, longitude: 114.31, accuracy: 20 };
    // Set before mounting, so the dot can appear without any new fix being asked for.
    platform.lastFix = here;
    const view = mountMap(platform, true);
    // A laid-out map of a phone's width, so that the dot is drawn where the fix is.
    const box = view.find('.map-view__map').element;
    // happy-dom does no layout and Leaflet takes its size from these two properties, so they must
    // be in place before the frames pass and the map is built.
    Object.defineProperties(box, { clientWidth: { value: 375 }, clientHeight: { value: 600 } });
    await framesPass();
    const dot = () => view.find('.own-position__dot');
    expect(dot().exists()).toBe(true);
    // The dot is an SVG path whose "d" holds its drawn position, so a changed value shows that it
    // moved.
    const drawnAt = dot().attributes('d');

    platform.position = () => Promise.resolve({ latitude: 30.6, longitude: 114.5, accuracy: 20 });
    await platform.currentPosition();
    await flushPromises();
    expect(dot().attributes('d')).not.toBe(drawnAt);

    view.unmount();
    wrapper = null;
    // An empty list proves the closed widget took its listener away, so later fixes reach no
    // unmounted map.
    expect(platform.fixListeners).toEqual([]);
  });
});
