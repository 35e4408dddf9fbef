// The base map a build shows: the tile service, its sub-domains, its attribution and the
// coordinate system its tiles are drawn in. Shared by the client (what the map draws) and the
// server (which hosts its content policy lets pictures come from), so both read one setting.

/** GCJ-02 is the system of the app and the backend; WGS-84 tiles are drawn with converted points. */
export type TileCoords = 'gcj02' | 'wgs84';

export interface TileSettings {
  /** Tile address template: {z}/{x}/{y}, and {s} for a sub-domain. */
  readonly url: string;
  readonly subdomains: readonly string[];
  /** Plain text shown in the map's corner. */
  readonly attribution: string;
  /** Where the attribution links to; empty for no link. */
  readonly attributionUrl: string;
  readonly coords: TileCoords;
}

export interface TileBuildSettings {
  readonly VITE_MAP_TILES?: string;
  readonly VITE_MAP_SUBDOMAINS?: string;
  readonly VITE_MAP_ATTRIBUTION?: string;
  readonly VITE_MAP_TILE_COORDS?: string;
}

/**
 * Without a setting: the standard tiles of the OpenStreetMap Foundation. They cover China with
 * the local (Chinese) names, need no key, and their published tile usage policy allows an app
 * to show them with this attribution. They are drawn in WGS-84.
 */
export const DEFAULT_TILES: TileSettings = Object.freeze({
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  subdomains: Object.freeze([]),
  attribution: '© OpenStreetMap 贡献者',
  attributionUrl: 'https://www.openstreetmap.org/copyright',
  coords: 'wgs84',
});

/** Leaflet's own sub-domains for a template with {s} and no list. */
const LEAFLET_SUBDOMAINS = ['a', 'b', 'c'];

/** "a,b,c" or "t0, t1" as a list; "abc" or "1234" (no commas) as its characters. */
function subdomainList(value: string | undefined): string[] | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  const parts = text.includes(',') ? text.split(',') : [...text];
  const list = parts.map((part) => part.trim()).filter((part) => /^[\w-]+$/.test(part));
  return list.length > 0 ? list : null;
}

function coordsOf(value: string | undefined): TileCoords {
  const name = (value ?? '')
    .trim()
    .toLowerCase()
    .replace(/[-_\s]/g, '');
  return name === 'wgs84' ? 'wgs84' : 'gcj02';
}

/**
 * The tile service of a build: the default one when VITE_MAP_TILES is not set; none (the map's
 * own orienting rings) when it is set empty or to "none". A service of one's own is taken to be
 * drawn in GCJ-02 unless VITE_MAP_TILE_COORDS says "wgs84".
 */
export function tileSettings(env: TileBuildSettings): TileSettings | null {
  if (env.VITE_MAP_TILES === undefined) return DEFAULT_TILES;
  const url = env.VITE_MAP_TILES.trim();
  if (url === '' || url.toLowerCase() === 'none') return null;
  const subdomains = url.includes('{s}')
    ? (subdomainList(env.VITE_MAP_SUBDOMAINS) ?? LEAFLET_SUBDOMAINS)
    : [];
  return Object.freeze({
    url,
    subdomains: Object.freeze(subdomains),
    attribution: (env.VITE_MAP_ATTRIBUTION ?? '').trim(),
    attributionUrl: '',
    coords: coordsOf(env.VITE_MAP_TILE_COORDS),
  });
}

/** The template with each sub-domain filled in: the addresses tiles are fetched from. */
export function tileAddresses(settings: TileSettings | null): string[] {
  if (!settings) return [];
  if (settings.subdomains.length === 0) return [settings.url];
  return settings.subdomains.map((sub) => settings.url.replaceAll('{s}', sub));
}
