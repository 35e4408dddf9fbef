// The loading layer a screen shows while it waits. A view model owns one
// (`this.load = new PlLoad()`) and its view draws it with `<PlLoad :model="vm.load" />`.
//
// Types: 1 twelve-bar ring in a small dark box; 2 small ring and message filling the element
// that holds the component (give that element `position: relative`); 3 four moving squares
// (theme 1 in the dark box, theme 2 on a full-screen white layer); 4 three slanted pulsing
// dots and 5 three fading round dots, both on a full-screen white layer and without message.
// Every type but 2 covers the whole screen, so taps never reach the screen beneath; the mask
// adds a layer that also swallows drags so the screen cannot scroll.
// The operations take effect at once and return nothing to wait for.
import { reactive } from 'vue';

export type LoadType = 1 | 2 | 3 | 4 | 5;
export type LoadDirection = 'col' | 'row';
export type LoadTheme = 1 | 2;

export interface LoadStyles {
  color: string;
  borderRadius: string;
  background: string;
  zIndex: string;
}

export interface LoadOptions {
  type?: LoadType;
  msg?: string;
  mask?: boolean;
  direction?: LoadDirection;
  styles?: Partial<LoadStyles>;
  theme?: LoadTheme;
}

export const LOAD_DEFAULT_MSG = '加载中';

/** The styles a masked `text`, `texth` or `icon` layer is drawn with. */
const MASKED_STYLES: Partial<LoadStyles> = { background: '#FFF', color: '#909090' };

const EMPTY_STYLES: Readonly<LoadStyles> = Object.freeze({
  color: '',
  borderRadius: '',
  background: '',
  zIndex: '',
});

/** How the view lays the layer out: a small box on a clear layer, inside the host element, or a white page. */
export type LoadLayout = 'box' | 'inline' | 'page';
export type LoadSpinner = 'ring' | 'small-ring' | 'squares' | 'slanted-dots' | 'round-dots';

const SPINNERS: Record<LoadType, LoadSpinner> = {
  1: 'ring',
  2: 'small-ring',
  3: 'squares',
  4: 'slanted-dots',
  5: 'round-dots',
};

export interface LoadState {
  type: LoadType;
  msg: string;
  direction: LoadDirection;
  theme: LoadTheme;
  styles: LoadStyles;
  mask: boolean;
  SHOW: boolean;
}

export class PlLoad {
  readonly state = reactive<LoadState>({
    type: 1,
    msg: '',
    direction: 'col',
    theme: 1,
    styles: { ...EMPTY_STYLES },
    mask: false,
    SHOW: false,
  });

  /** Ring in a dark box, message below it. */
  text(message?: string, mask?: boolean): void {
    this.show(maskedOptions({ type: 1, direction: 'col', theme: 1, msg: message }, mask));
  }

  /** Ring in a dark box, message beside it. */
  texth(message?: string, mask?: boolean): void {
    this.show(maskedOptions({ type: 1, direction: 'row', theme: 1, msg: message }, mask));
  }

  /** Four squares in a dark box with the message. */
  icon(message?: string, mask?: boolean): void {
    this.show(maskedOptions({ type: 3, theme: 1, msg: message }, mask));
  }

  /** Four squares on a white page, the message in grey below the centre. */
  tran1(message?: string): void {
    this.show({ type: 3, theme: 2, direction: 'col', mask: false, msg: message });
  }

  /** Slanted pulsing dots on a white page; shows no message. */
  tran2(message?: string): void {
    this.show({ type: 4, theme: 2, direction: 'col', mask: false, msg: message });
  }

  /** Fading round dots on a white page; shows no message. */
  tran3(message?: string): void {
    this.show({ type: 5, theme: 2, direction: 'col', mask: false, msg: message });
  }

  /** Fills what the options leave out from the defaults and shows the layer. */
  show(options: LoadOptions = {}): void {
    this.state.type = options.type ?? 1;
    this.state.msg = options.msg ?? LOAD_DEFAULT_MSG;
    this.state.mask = options.mask ?? false;
    this.state.direction = options.direction ?? 'col';
    this.state.styles = stylesOf(options.styles);
    this.state.theme = options.theme ?? 1;
    this.state.SHOW = true;
  }

  hide(): void {
    this.state.SHOW = false;
  }

  /** The type drawn; a value outside 1 to 5 draws as type 1. */
  get drawType(): LoadType {
    const t = this.state.type;
    return t === 1 || t === 2 || t === 3 || t === 4 || t === 5 ? t : 1;
  }

  get layout(): LoadLayout {
    const t = this.drawType;
    if (t === 2) return 'inline';
    if (t === 4 || t === 5 || (t === 3 && this.state.theme === 2)) return 'page';
    return 'box';
  }

  get spinner(): LoadSpinner {
    return SPINNERS[this.drawType];
  }

  /** Types 1 to 3 show a message that is not empty; 4 and 5 never do. */
  get showsMessage(): boolean {
    return this.drawType <= 3 && this.state.msg !== '';
  }

  /** Type 2 sits inside its host element and never lays a mask. */
  get masked(): boolean {
    return this.state.mask && this.layout !== 'inline';
  }
}

function maskedOptions(options: LoadOptions, mask: boolean | undefined): LoadOptions {
  const on = mask === true;
  return { ...options, mask: on, styles: on ? MASKED_STYLES : {} };
}

function stylesOf(given: Partial<LoadStyles> | undefined): LoadStyles {
  const styles: LoadStyles = { ...EMPTY_STYLES };
  for (const key of Object.keys(styles) as (keyof LoadStyles)[]) {
    const value = given?.[key];
    if (value !== undefined) styles[key] = value;
  }
  return styles;
}
