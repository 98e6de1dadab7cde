import type { PageContext, PageLogic } from '../../../shell/types';
import type { LoginUser } from '../../../common/types';
import { $u } from '../../../common/u';
import { clockText } from './shift';

/** The logged-in member's identifier and name (empty when nobody is logged in). */
export function who(): { id: string; name: string } {
  const user = $u.getUser() as LoginUser | null | undefined;
  return { id: String(user?.id ?? ''), name: String(user?.name ?? '') };
}

/** The server time of a `getCurDate` reply, or null. */
export function serverDate(reply: { code?: unknown; date?: unknown }): number | null {
  if (reply.code !== 1) return null;
  const date = Number(reply.date);
  return Number.isFinite(date) && date > 0 ? date : null;
}

/**
 * The running clock of an attendance screen: one 1000 ms timer at most, stopped when the screen is left
 * in any way (forward, back, the back key, a gesture) or removed.
 */
export class Clock {
  value: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  constructor(
    private readonly view: HTMLElement,
    private readonly tick: (value: number) => void = () => undefined,
  ) {
    this.value = Date.now();
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(from: number): void {
    this.stop();
    this.value = from;
    this.show();
    this.timer = setInterval(() => {
      this.value += 1000;
      this.show();
    }, 1000);
  }

  show(): void {
    const text = clockText(this.value);
    this.view.querySelectorAll('.att-clock').forEach((el) => (el.textContent = text));
    this.tick(this.value);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** Stops the operation when the screen goes out of view or out of the stack. */
export function whenLeft(page: PageContext, run: () => void): void {
  page.page.$el.on('page:beforeout page:beforeremove', run);
}

/**
 * Asks for the device position until it comes, for as long as `alive` says the screen wants it.
 */
export function keepAskingPosition(
  getLocation: (then: (fix: PositionLike) => void, fail: (e: unknown) => void) => void,
  alive: () => boolean,
  then: (fix: PositionLike) => void,
): void {
  const ask = (): void => {
    if (!alive()) return;
    getLocation(
      (fix) => {
        if (alive()) then(fix);
      },
      // A failure comes no sooner than a second after asking: asking again at once does not spin.
      () => ask(),
    );
  };
  ask();
}

export interface PositionLike {
  latitude: number;
  longitude: number;
  addr?: string;
  locationDescribe?: string;
}

/**
 * Sends anyone but staff to the login screen. While the screen is still sliding in the router takes no other
 * navigation, so the login screen is opened once it is in.
 */
function staffOrLogin(page: PageContext): boolean {
  if ($u.isAdmin()) return true;
  if (page.page.router?.allowPageChange === false) page.page.$el.once('page:afterin', () => $u.justAdmin());
  else $u.justAdmin();
  return false;
}

/**
 * Attendance is for staff, as the other staff screens are: anyone else opening one of its addresses is sent to the
 * login screen before the screen asks the server anything.
 */
export function staffOnly(logic: PageLogic): PageLogic {
  const { init, reinit, afterIn } = logic;
  return {
    ...logic,
    ...(init && { init: (page: PageContext) => (staffOrLogin(page) ? init.call(logic, page) : undefined) }),
    ...(reinit && { reinit: (page: PageContext) => (staffOrLogin(page) ? reinit.call(logic, page) : undefined) }),
    ...(afterIn && { afterIn: (page: PageContext) => ($u.isAdmin() ? afterIn.call(logic, page) : undefined) }),
  };
}
