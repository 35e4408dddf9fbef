// Marker pictures by trade, all drawn by us. The trade is read from the demand's work-type
// name when the reply carries one, else from the name inside its `Icon`; a demand of a
// trade we have no picture for gets the default pin.
import { text } from '@/common/service/records';
import carpenter from '@/static/images/markers/carpenter.svg';
import decorator from '@/static/images/markers/decorator.svg';
import fallback from '@/static/images/markers/default.svg';
import electrician from '@/static/images/markers/electrician.svg';
import labourer from '@/static/images/markers/labourer.svg';
import machinery from '@/static/images/markers/machinery.svg';
import mason from '@/static/images/markers/mason.svg';
import painter from '@/static/images/markers/painter.svg';
import plumber from '@/static/images/markers/plumber.svg';
import rebar from '@/static/images/markers/rebar.svg';
import scaffolder from '@/static/images/markers/scaffolder.svg';
import surveyor from '@/static/images/markers/surveyor.svg';
import welder from '@/static/images/markers/welder.svg';

// The first trade whose name occurs in the text wins, so the more specific names come
// first (水电工 is plumbing, not an electrician; 装修木工 is carpentry).
const TRADES: Array<{ picture: string; names: string[] }> = [
  { picture: carpenter, names: ['木工', 'carpenter', 'wood'] },
  { picture: welder, names: ['焊', 'welder', 'weld'] },
  { picture: plumber, names: ['水电', '管道', '水工', '通风', 'plumb', 'pipe'] },
  { picture: electrician, names: ['电工', 'electric'] },
  { picture: rebar, names: ['钢筋', 'rebar', 'steel'] },
  { picture: scaffolder, names: ['架子', 'scaffold'] },
  { picture: painter, names: ['油漆', '涂料', 'paint'] },
  {
    picture: mason,
    names: ['瓦工', '泥工', '砌', '抹灰', '混凝土', '瓷砖', 'mason', 'tile', 'brick', 'civil'],
  },
  { picture: decorator, names: ['装修', '装饰', '吊顶', '防水', 'decor'] },
  { picture: machinery, names: ['司机', '塔吊', '挖机', '起重', 'machine', 'crane'] },
  { picture: surveyor, names: ['测量', 'survey'] },
  { picture: labourer, names: ['普工', '小工', '杂工', '保洁', 'labour', 'labor', 'general'] },
];

export const DEFAULT_MARKER = fallback;

function tradePicture(name: string): string | null {
  const needle = name.toLowerCase();
  if (needle === '') return null;
  for (const trade of TRADES) if (trade.names.some((n) => needle.includes(n))) return trade.picture;
  return null;
}

/** The picture of a marker for a demand of the map reply. */
export function markerIcon(item: { WorkTypeName?: unknown; Icon?: unknown }): string {
  const icon = text(item.Icon).trim();
  const iconName = icon.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return tradePicture(text(item.WorkTypeName).trim()) ?? tradePicture(iconName) ?? DEFAULT_MARKER;
}
