/** The 60-second wait before another SMS code may be asked for. */

export const COUNTDOWN_START = 60;
export const COUNTDOWN_TICK_MS = 1000;
export const CODE_BUTTON_TEXT = '获取验证码';

export interface CountdownState {
  text: string;
  disabled: boolean;
}

type Render = (state: CountdownState) => void;

/**
 * The countdown of one screen (registration or recovery): it lives as long as the client,
 * goes on when its screen is left, and the screen opened again shows it as it stands.
 */
export class CodeCountdown {
  private counter = COUNTDOWN_START;
  private timer: ReturnType<typeof setInterval> | undefined;
  private requesting = false;
  private state: CountdownState = { text: CODE_BUTTON_TEXT, disabled: false };
  private readonly views = new Set<Render>();

  /** A code request is under way or the countdown runs: a tap does nothing. */
  get busy(): boolean {
    return this.requesting || this.timer !== undefined;
  }

  get current(): CountdownState {
    return { ...this.state };
  }

  /** Shows the state on a screen's button until the returned operation is called. */
  attach(render: Render): () => void {
    this.views.add(render);
    render(this.current);
    return () => this.views.delete(render);
  }

  /** Marks a code request as under way; false when one is already under way or counting. */
  beginRequest(): boolean {
    if (this.busy) return false;
    this.requesting = true;
    return true;
  }

  /** The request ended; when the server accepted it, the countdown starts. */
  endRequest(accepted: boolean): void {
    this.requesting = false;
    if (accepted) this.start();
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.counter = COUNTDOWN_START;
    this.timer = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  private tick(): void {
    if (this.counter === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
      this.counter = COUNTDOWN_START;
      this.show({ text: CODE_BUTTON_TEXT, disabled: false });
      return;
    }
    this.show({ text: `重新发送(${this.counter})`, disabled: true });
    this.counter -= 1;
  }

  private show(state: CountdownState): void {
    this.state = state;
    for (const render of this.views) render(this.current);
  }
}

const countdowns = new Map<string, CodeCountdown>();

/** Each screen that asks for codes keeps its own countdown: a code asked on one leaves the other free. */
export function codeCountdownOf(screen: string): CodeCountdown {
  let countdown = countdowns.get(screen);
  if (!countdown) {
    countdown = new CodeCountdown();
    countdowns.set(screen, countdown);
  }
  return countdown;
}

/** Puts a countdown state on a button. */
export function renderCodeButton(button: HTMLButtonElement): Render {
  return (state) => {
    button.textContent = state.text;
    button.disabled = state.disabled;
    button.classList.toggle('disabled', state.disabled);
  };
}
