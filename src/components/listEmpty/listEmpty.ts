// Which block the empty-list view draws: a pale blue card, a tall plain block, or nothing.

export type ListEmptyLayout = 'card' | 'normal' | null;

export function listEmptyLayout(bordrStyle: string, isShow: boolean): ListEmptyLayout {
  if (!isShow) return null;
  return bordrStyle === 'card' || bordrStyle === 'normal' ? bordrStyle : null;
}
