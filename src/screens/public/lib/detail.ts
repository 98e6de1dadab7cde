import type { PageContext } from '../../../shell/types';
import { $u } from '../../../common/u';
import { callAt, type RequestName } from '../../../common/api';
import { adjustPictures, idPath } from './content';
import { templateOf } from '../../../common/template';
import { listOf, type ContentItem } from './screen';

function isRecord(value: unknown): value is ContentItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface DetailOptions {
  /** The request of the item, whose path ends in its id. */
  request: RequestName;
  /** Whether pictures inside the content are shown from the server base address. */
  picturesFromServer: boolean;
  /** Fields the client adds before the item is shown. */
  prepare?(item: ContentItem): ContentItem;
}

/** Requests the item named by the route query id and shows every item of the reply. */
export function showDetail(page: PageContext, options: DetailOptions): void {
  const { view } = page;
  const id = idPath(page.query.id ?? '');
  // An id that could only name another path of the server names no item.
  if (id === null) return;
  callAt(options.request, { id }, {}, (reply) => {
    // A reply that gives the one item as a record rather than a list shows it all the same.
    const data = reply.code === 1 && isRecord(reply.data) ? { ...reply, data: [reply.data] } : reply;
    const items = listOf<ContentItem>(data);
    if (!items || !view.isConnected) return;
    const base = options.picturesFromServer ? $u.ipaddr : null;
    const shown = items.filter(isRecord).map((raw) => {
      const item = options.prepare ? options.prepare(raw) : raw;
      return { ...item, content: adjustPictures($u.sanitizeHtml(String(item.content ?? '')), base) };
    });
    $u.template(view.querySelector('.content-detail'), templateOf(view, 'detail'), { data: shown });
  });
}
