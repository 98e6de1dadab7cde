import type { Router } from 'framework7/types';

/** What the shell hands to a screen logic for one screen instance. */
export interface PageContext {
  /** The screen name. */
  name: string;
  /** The route query, key to text value. */
  query: Record<string, string | undefined>;
  /** The named path parts of the matched pattern (page, web, model). */
  params: Record<string, string | undefined>;
  /** The screen's own element tree. */
  view: HTMLElement;
  /** The framework's page, for what the context does not cover. */
  page: Router.Page;
}

/** One screen logic per screen name; every operation is optional. */
export interface PageLogic {
  /**
   * Runs as the screen's route resolves, before the screen is laid out: what the screen asks first
   * can go out here and be handed to `init`. Given a promise that settles as its request ends, the
   * screen is built once the reply is in (if it comes quickly), so that the first frame shows it; a
   * slower reply comes into the opened screen under the busy indicator, so the request itself goes
   * without one.
   */
  opening?(route: Pick<PageContext, 'query' | 'params'>): void | Promise<unknown>;
  init?(page: PageContext): void | Promise<void>;
  reinit?(page: PageContext): void | Promise<void>;
  afterIn?(page: PageContext): void | Promise<void>;
  [helper: string]: unknown;
}
