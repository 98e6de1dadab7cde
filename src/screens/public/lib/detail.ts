import type { PageContext } from '../../../shell/types';
import { $u } from '../../../common/u';
import { adjustPictures } from './content';
import { listOf, templateOf, type ContentItem } from './screen';

export interface DetailOptions {
  /** Server path, to which the id is appended. */
  url: string;
  /** Whether pictures inside the content are shown from the server base address. */
  picturesFromServer: boolean;
  /** Fields the client adds before the item is shown. */
  prepare?(item: ContentItem): ContentItem;
}

/** Requests the item named by the route query id and shows every item of the reply. */
export function showDetail(page: PageContext, options: DetailOptions): void {
  const { view } = page;
  const id = page.query.id ?? '';
  $u.get(`${options.url}${id}`, {}, (reply) => {
    const items = listOf<ContentItem>(reply);
    if (!items || !view.isConnected) return;
    const base = options.picturesFromServer ? $u.ipaddr : null;
    const data = items.map((raw) => {
      const item = options.prepare ? options.prepare(raw) : raw;
      return { ...item, content: adjustPictures($u.sanitizeHtml(String(item.content ?? '')), base) };
    });
    $u.template(view.querySelector('.content-detail'), templateOf(view, 'detail'), { data });
  });
}
