// The one-second countdown of the SMS-code buttons: 59 down to 1, then back to 60,
// which means "no countdown" and lets the button send again.

export interface CountdownState {
  verify_count: number;
}

export const COUNTDOWN_IDLE = 60;

export class SmsCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly state: CountdownState) {}

  get running(): boolean {
    return this.state.verify_count !== COUNTDOWN_IDLE;
  }

  start(): void {
    this.stop();
    this.state.verify_count = COUNTDOWN_IDLE - 1;
    this.timer = setInterval(() => {
      if (this.state.verify_count > 1) {
        this.state.verify_count -= 1;
      } else {
        this.state.verify_count = COUNTDOWN_IDLE;
        this.stop();
      }
    }, 1000);
  }

  stop(): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
