// Map tiles for browser tests, made here instead of fetched: each tile is a picture of a few
// streets with its own z/x/y written on it, answered for the build's tile service. Also the
// arithmetic that says which tile (and which pixel of it) holds a WGS-84 point.

/** The tiles of a build without a tile setting (src/common/service/mapTiles.ts). */
export const TILE_ADDRESS = /^https:\/\/tile\.openstreetmap\.org\/(\d+)\/(\d+)\/(\d+)\.png$/;

export function tilePicture(z, x, y) {
  const ground = (x + y) % 2 === 0 ? '#f2efe9' : '#ece8df';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${ground}"/>
<path d="M0 84H256M0 200H256M70 0V256M188 0V256" stroke="#ffffff" stroke-width="9"/>
<path d="M0 140C80 120 170 170 256 150" stroke="#f7d98b" stroke-width="7" fill="none"/>
<rect x="96" y="28" width="68" height="36" fill="#d9d0c9"/>
<rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="#c9c2b6"/>
<text x="128" y="120" font-family="sans-serif" font-size="16" fill="#8a8478" text-anchor="middle">${z}/${x}/${y}</text>
</svg>`;
}

/**
 * Answers the build's tile requests on `target` (a page or a browser context) with made
 * pictures and counts them; `{ refuse: true }` fails them instead, as a blocked host would.
 */
export async function serveTiles(target, { refuse = false } = {}) {
  const served = [];
  await target.route(TILE_ADDRESS, (route) => {
    if (refuse) return route.abort('blockedbyclient');
    const [, z, x, y] = TILE_ADDRESS.exec(route.request().url()).map(Number);
    served.push(`${z}/${x}/${y}`);
    return route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      headers: { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'max-age=604800' },
      body: tilePicture(z, x, y),
    });
  });
  return served;
}

/** The tile of zoom z that holds a WGS-84 point, and the point's pixel inside it (Web Mercator). */
export function tileOf(latitude, longitude, z) {
  const n = 2 ** z;
  const fx = ((longitude + 180) / 360) * n;
  const rad = (latitude * Math.PI) / 180;
  const fy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  return { x, y, px: (fx - x) * 256, py: (fy - y) * 256 };
}
