/** One request at a time per button: a second tap while it runs sends nothing. */
export interface SubmitGuard {
  /** Runs the request unless one is under way; the request calls done when it ends. */
  run(request: (done: () => void) => void): void;
  readonly busy: boolean;
}

export function submitGuard(button?: HTMLElement | null, limitMs?: number): SubmitGuard {
  let busy = false;
  let token = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = (mine: number): void => {
    if (mine !== token || !busy) return;
    busy = false;
    clearTimeout(timer);
    button?.classList.remove('disabled');
    button?.removeAttribute('aria-disabled');
  };
  return {
    get busy() {
      return busy;
    },
    run(request) {
      if (busy) return;
      busy = true;
      const mine = ++token;
      button?.classList.add('disabled');
      button?.setAttribute('aria-disabled', 'true');
      // A request that never ends must not lock the button for good.
      if (limitMs) timer = setTimeout(() => release(mine), limitMs);
      request(() => release(mine));
    },
  };
}
