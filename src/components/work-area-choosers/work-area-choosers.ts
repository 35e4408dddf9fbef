// What the work-type popup and the area picker need from the screen that owns them.
// The profile form and the settings screen both satisfy it as they are.

/** One level of an area-picker confirmation: the area code and its name. */
export interface AreaChoice {
  value: string;
  label: string;
}

export interface WorkAreaChoosersModel {
  readonly state: {
    /** The work-type popup is open. */
    readonly showWorkType: boolean;
    /** The area picker is open. */
    readonly showArea: boolean;
    /** The picker's indexes: industry, work type. */
    readonly selected_cate: readonly number[];
    /** The area codes the area picker opens on: province, city, county. */
    readonly addressValue: readonly string[];
  };
  /** Names of the picker's first column. */
  readonly industryNames: readonly string[];
  /** Names of the picker's second column. */
  readonly workTypeNames: readonly string[];
  closeWorkType(): void;
  closeArea(): void;
  pickerChange(indexes: readonly number[]): void;
  confirmArea(levels: readonly AreaChoice[]): void;
  /** The popup's "添加". */
  addWorkType(): Promise<void>;
}
