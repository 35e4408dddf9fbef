/*
 * Checks the popup's model against a fake source: show() fetches the tree, chips are marked by
 * industry and chip index, and nextStep() hands the joined ids to the callback. The helper
 * collects each confirmed selection in an array, so a test sees both the ids and how often the
 * callback ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkCategoryPopup, type CategorySelection } from './work-category-popup';

const tree = () => [
  {
    IndustryName: '建筑',
    WorkTypeList: [
      { WorkType: 11, FullName: '木工' },
      { WorkType: 12, FullName: '瓦工' },
    ],
  },
  { IndustryName: '装修', WorkTypeList: [{ WorkType: 21, FullName: '油漆工' }] },
];

function popup(reply: () => Promise<unknown> = () => Promise.resolve(tree())) {
  const chosen: CategorySelection[] = [];
  const source = { getIndustryWorkTypeList: vi.fn(reply) };
  const model = new WorkCategoryPopup(source, { btnName: '确认', onSelectCategory: (s) => chosen.push(s) });
  return { model, chosen, source };
}

describe('work-category popup', () => {
  it('opens only after the tree arrived, with the fixed heights', async () => {
    const { model } = popup();
    const opening = model.show();
    // The reply is still pending; visible is set only once it has been read.
    expect(model.state.visible).toBe(false);
    await opening;
    expect(model.state.visible).toBe(true);
    expect(model.state.work_category.map((i) => i.IndustryName)).toEqual(['建筑', '装修']);
    // 800 - 250 = 550 and 800 - 360 = 440.
    expect([model.boxHeight, model.scrollHeight]).toEqual([550, 440]);
    expect(model.btnName).toBe('确认');
    expect(new WorkCategoryPopup(popup().source).btnName).toBe('查询');
  });

  it('stays closed when the tree cannot be fetched', async () => {
    const { model } = popup(() => Promise.reject(new Error('down')));
    await model.show();
    expect(model.state.visible).toBe(false);
  });

  it('sends ids in the tree order, not the tap order, and a chip tapped twice is not selected', async () => {
    const { model, chosen } = popup();
    await model.show();
    model.selectCategory(1, 0);
    model.selectCategory(0, 1);
    model.selectCategory(0, 0);
    // This second tap unmarks 11, leaving 21 and 12; nextStep() walks the tree, so 12 comes first
    // although 21 was tapped first.
    model.selectCategory(0, 0);
    model.nextStep();
    expect(chosen).toEqual([{ categoryIds: '12,21' }]);
    expect(model.state.visible).toBe(true);
  });

  it('confirms an empty selection and starts every opening unmarked', async () => {
    const { model, chosen } = popup();
    await model.show();
    model.selectCategory(0, 0);
    model.closePop();
    // The new reply is mapped into new chips without a selected flag, so the mark on 11 is gone.
    await model.show();
    model.nextStep();
    expect(chosen).toEqual([{ categoryIds: '' }]);
  });
});
