// A dismissible notice bar: the icon of its type, the content in the type's colour, and a
// right-hand text ("关闭" unless given). It is visible from the moment it is created.
//
// The owning view model makes one per notice and reacts to a tap through the listener hook:
//
//   const bar = new TopMessage({ type: 2, content: '……', rightText: '查看' });
//   bar.onTopClick(() => this.goMsgDetail(message));
//
// A tap anywhere on the bar (`tap()`, called by the view) raises `topClick` to every
// listener and then hides the bar. The view also emits `topClick` for an owner that
// listens in its template instead.
import { reactive } from 'vue';

export interface TopMessageInputs {
  /** 1 error, 2 and 3 warning, 4 success; any other value shows neither icon nor content. */
  type: number;
  content: string;
  rightText: string;
}

export type TopMessageIcon = '' | 'error' | 'warning-1' | 'warning-2' | 'success';
export type TopMessageTone = '' | 'error' | 'warning' | 'success';

const LOOKS: Record<number, { icon: TopMessageIcon; tone: TopMessageTone }> = {
  1: { icon: 'error', tone: 'error' },
  2: { icon: 'warning-1', tone: 'warning' },
  3: { icon: 'warning-2', tone: 'warning' },
  4: { icon: 'success', tone: 'success' },
};

export type TopClickListener = () => void;

export class TopMessage {
  /** What the owner gives the bar; it may change them later and the bar redraws. */
  readonly inputs: TopMessageInputs;
  readonly state = reactive({ show: true });
  private readonly listeners = new Set<TopClickListener>();

  constructor(inputs: Partial<TopMessageInputs> = {}) {
    this.inputs = reactive({
      type: inputs.type ?? 1,
      content: inputs.content ?? '',
      rightText: inputs.rightText ?? '关闭',
    });
  }

  /** Registers a `topClick` listener; the returned function removes it again. */
  onTopClick(listener: TopClickListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A tap on the bar: raises `topClick`, then hides the bar (even when a listener fails). */
  tap(): void {
    try {
      for (const listener of [...this.listeners]) listener();
    } finally {
      this.state.show = false;
    }
  }

  open(): void {
    this.state.show = true;
  }

  close(): void {
    this.state.show = false;
  }

  get icon(): TopMessageIcon {
    return LOOKS[this.inputs.type]?.icon ?? '';
  }

  /** The colour family of the content text; empty when the type shows no content. */
  get tone(): TopMessageTone {
    return LOOKS[this.inputs.type]?.tone ?? '';
  }

  get showsContent(): boolean {
    return this.tone !== '';
  }

  /** Without a right-hand text the content takes its width as well. */
  get showsRightText(): boolean {
    return this.inputs.rightText !== '';
  }
}
