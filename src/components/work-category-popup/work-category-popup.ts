// The work-type filter: the backend's tree of industries and work types as chips that the
// worker marks across industries and confirms. The owner handles the confirmed ids.
import { reactive } from 'vue';
import { text } from '@/common/service/records';

export interface WorkTypeChip {
  WorkType: string | number;
  FullName: string;
  selected?: boolean;
  [field: string]: unknown;
}

export interface Industry {
  IndustryName: string;
  WorkTypeList: WorkTypeChip[];
  [field: string]: unknown;
}

export interface CategorySelection {
  /** Ids of the selected work types in the tree's order, comma-joined; empty for none. */
  categoryIds: string;
}

export interface WorkTypeSource {
  getIndustryWorkTypeList(): Promise<unknown>;
}

export interface WorkCategoryOptions {
  /** Text of the confirm button. */
  btnName?: string;
  /** The component's `selectCategory` event. */
  onSelectCategory?: (selection: CategorySelection) => void;
}

/** The fixed height basis of the popup, whatever the screen's size. */
export const SCREEN_HEIGHT_BASIS = 800;

export class WorkCategoryPopup {
  readonly state = reactive({
    screenHeight: SCREEN_HEIGHT_BASIS,
    work_category: [] as Industry[],
    work_category_temp: [] as Industry[],
    visible: false,
  });

  readonly btnName: string;

  constructor(
    private readonly source: WorkTypeSource,
    private readonly options: WorkCategoryOptions = {},
  ) {
    this.btnName = options.btnName ?? '查询';
  }

  get boxHeight(): number {
    return this.state.screenHeight - 250;
  }

  get scrollHeight(): number {
    return this.state.screenHeight - 360;
  }

  /** Fetches the tree afresh, then opens; a failed fetch leaves the popup closed. */
  show(): Promise<void> {
    this.state.work_category = this.state.work_category_temp;
    return this.source.getIndustryWorkTypeList().then(
      (reply) => {
        const tree = readTree(reply);
        this.state.work_category = tree;
        this.state.work_category_temp = tree;
        this.state.visible = true;
      },
      () => undefined,
    );
  }

  closePop(): void {
    this.state.visible = false;
  }

  selectCategory(industryIndex: number, chipIndex: number): void {
    const chip = this.state.work_category[industryIndex]?.WorkTypeList[chipIndex];
    if (chip) chip.selected = !chip.selected;
  }

  isSelected(chip: WorkTypeChip): boolean {
    return chip.selected === true;
  }

  /** Raises `selectCategory` with the marked ids in the tree's order; stays open. */
  nextStep(): CategorySelection {
    const ids: string[] = [];
    for (const industry of this.state.work_category) {
      for (const chip of industry.WorkTypeList) {
        if (chip.selected) ids.push(String(chip.WorkType));
      }
    }
    const selection = { categoryIds: ids.join(',') };
    this.options.onSelectCategory?.(selection);
    return selection;
  }
}

/** The reply as a tree; anything that is not a list of industries gives an empty one. */
function readTree(reply: unknown): Industry[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
    .map((item) => ({
      ...item,
      IndustryName: text(item.IndustryName),
      WorkTypeList: (Array.isArray(item.WorkTypeList) ? (item.WorkTypeList as unknown[]) : [])
        .filter((chip): chip is Record<string, unknown> => !!chip && typeof chip === 'object')
        .map((chip) => ({
          ...chip,
          WorkType: chip.WorkType as string | number,
          FullName: text(chip.FullName),
        })),
    }));
}
