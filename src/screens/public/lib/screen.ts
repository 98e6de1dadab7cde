import type { PageContext } from '../../../shell/types';
import type { ReplyEnvelope } from '../../../common/types';
import { $u } from '../../../common/u';

/** Runs once when the screen instance leaves the stack for good. */
export function onLeave(page: PageContext, run: () => void): void {
  page.page.$el.once('page:beforeremove', run);
}

/** The reply's list, or nothing when the reply is refused (its message is shown) or not a list. */
export function listOf<T>(reply: ReplyEnvelope): T[] | null {
  if (reply.code !== 1) {
    if (reply.msg) $u.alert(reply.msg);
    return null;
  }
  return Array.isArray(reply.data) ? (reply.data as T[]) : [];
}

/** One published item as the lists and details read it. */
export interface ContentItem {
  id: string;
  title: string;
  createDate: string;
  thumb?: string;
  picPath?: string;
  content?: string;
  author?: string;
  creator?: string;
  imgPath?: string;
  [field: string]: unknown;
}

/** Rows open their item on a tap; the id goes on as the route query. */
export function openOnTap(list: Element, open: (id: string) => void): void {
  list.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-id]');
    if (!row || !list.contains(row)) return;
    event.preventDefault();
    open(row.dataset.id ?? '');
  });
}
