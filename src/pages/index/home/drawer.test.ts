/*
 * Plays swipes on the home drawer without a view, and checks where it snaps, whether the list may
 * scroll and how the handle turns. A helper puts the drawer at a starting height, and another
 * turns a signed distance into touch calls.
 */
import { describe, expect, it } from 'vitest';
import { HomeDrawer } from './drawer';

// Window 800 high with a 25 px status bar: full height 760, half 380.
function drawerAt(height: number, isTop = true): HomeDrawer {
  const drawer = new HomeDrawer();
  drawer.setup({ windowHeight: 800, statusBarHeight: 25 });
  drawer.mount(0);
  // Set directly after mount, so the board style still says 70px and the list is not scrollable,
  // even at 760; only a move brings them into line.
  drawer.state.drawer.height = height;
  drawer.listScroll(isTop ? 0 : -200);
  return drawer;
}

/**
 * Upward is positive, so pageY falls. The halfway move shows that only the last position counts.
 */
function swipe(drawer: HomeDrawer, up: number): void {
  drawer.touchStart(500);
  drawer.touchMove(500 - up / 2);
  drawer.touchMove(500 - up);
  drawer.touchEnd();
}

describe('drawer snapping', () => {
  it('computes its heights from the window', () => {
    const drawer = drawerAt(70);
    expect(drawer.state.drawer).toMatchObject({ maxheight: 760, heightsplit: 380 });
    expect(drawer.state.bottomBoardStyle).toEqual({ bottom: '0px', height: '70px' });
  });

  // The target is height plus swipe, then snapped. From 70 by 100 gives 170, below the half, so
  // 380; by 400 gives 470, so 760. From 760 by -700 gives exactly 60, which is not under the
  // floor, so 70; from 70 by -20 gives 50, so 60.
  it.each([
    // from, swipe (positive up), list at top, height, scrollable, left, right
    [70, 100, true, 380, false, -10, 10],
    [70, 400, true, 760, true, 20, -20],
    [380, 10, true, 760, true, 20, -20],
    [380, -100, true, 70, false, -20, 20],
    [760, -100, true, 380, false, 10, -10],
    [760, -700, true, 70, false, -20, 20],
    [70, -20, true, 60, false, -20, 20],
    [760, 50, true, 760, true, 20, -20],
  ])('from %s by %s (list at top: %s) goes to %s', (from, d, isTop, height, scrollable, left, right) => {
    const drawer = drawerAt(from, isTop);
    swipe(drawer, d);
    expect(drawer.state.drawer.height).toBe(height);
    expect(drawer.state.bottomBoardStyle.height).toBe(`${height}px`);
    expect(drawer.state.pannellist.scrollable).toBe(scrollable);
    expect([drawer.state.directActionleft, drawer.state.directActionright]).toEqual([left, right]);
  });

  it.each([
    [760, -100, false],
    [380, 9, true],
    [380, -9, true],
  ])('from %s a swipe of %s (list at top: %s) changes nothing', (from, d, isTop) => {
    const drawer = drawerAt(from, isTop);
    // Leaves out t_start and t_end, which every swipe changes. The text is a snapshot; holding the
    // live state would compare it with itself.
    const shape = () => {
      const {
        drawer: heights,
        bottomBoardStyle,
        pannellist,
        directActionleft,
        directActionright,
      } = drawer.state;
      return JSON.stringify({ heights, bottomBoardStyle, pannellist, directActionleft, directActionright });
    };
    const before = shape();
    swipe(drawer, d);
    expect(shape()).toBe(before);
  });

  it('counts the list at its top within 3 px', () => {
    const drawer = drawerAt(760);
    drawer.listScroll(-3);
    expect(drawer.state.pannellist.isTop).toBe(true);
    drawer.listScroll(-4);
    expect(drawer.state.pannellist.isTop).toBe(false);
  });
});
