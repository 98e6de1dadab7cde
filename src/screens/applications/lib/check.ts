/*
 * Shows where an application stands by reading its record and turning the numeric status into one
 * of three panels: under review, approved or refused. Opening the page sets the title, draws the
 * step bar and wires the home link, then requests the record; the reply replaces the contents of
 * the status host. The approved and refused panels link onward to the finish and form screens,
 * carrying the record's identifier. For kinds whose refusal reason comes from the server, a second
 * request fills in the text after the panel is in place.
 */
import { settings } from '../../../settings';
import { nav } from '../../../shell/nav';
import type { PageContext, PageLogic } from '../../../shell/types';
import { FIXED_REASON_LINES, kindFor, kindQuery, type ApplicationKind } from './kinds';
import { queryStatus, recordService } from '../../../common/records';
import type { ApplicationRecord } from '../../../common/record-types';
import { make, renderSteps, setTitle, wizardContext, type WizardContext } from './wizard';

function link(text: string, className: string, go: () => void): HTMLAnchorElement {
  // The `prevent-router` class keeps Framework7's router from handling the click, so `go` alone
  // decides where it leads.
  const a = make('a', `link prevent-router ${className}`, text);
  a.href = '#';
  a.addEventListener('click', (event) => {
    event.preventDefault();
    go();
  });
  return a;
}

function icon(state: 'review' | 'approved' | 'refused'): HTMLElement {
  const el = make('div', `wizard-status-icon is-${state}`, state === 'review' ? '…' : state === 'approved' ? '✓' : '✕');
  el.setAttribute('aria-hidden', 'true');
  return el;
}

/** The kind of the record shown: a record of a kind with a wizard per type keeps its own `type`. */
function recordKind(ctx: WizardContext, record: ApplicationRecord): ApplicationKind {
  const { kind } = ctx;
  // The page's own kind stands when there is only one variant or the record has no type; otherwise
  // a stored type of 2 is looked up as '2' under the same prefix.
  if (kind.entry.variants.length === 1 || record.type === undefined || record.type === null || record.type === '') {
    return kind;
  }
  return kindFor(kind.prefix, String(record.type));
}

/** The review status screen of a kind: where the application stands. */
export function createCheckLogic(prefix: string): PageLogic {
  function block(ctx: WizardContext, record: ApplicationRecord): HTMLElement | null {
    const status = Number(record.status);
    // Only a missing identifier falls back to the page's, so an id of 0 is kept as '0'.
    const id = record.id === undefined || record.id === null ? ctx.busId : String(record.id);
    const kind = recordKind(ctx, record);
    const box = make('div', 'wizard-status');
    if (status === 3) {
      box.classList.add('is-review');
      box.append(
        icon('review'),
        make('h2', 'wizard-status-heading', '正在审核中！'),
        make('p', '', '你的申请已提交成功，将于1-2个工作日处理完毕。'),
        make('p', '', '请耐心等待，相关信息我们会及时短信通知你。'),
      );
      const call = make('p', '', '如有疑问，请拨打');
      const phone = make('a', 'link external wizard-phone', settings.contactPhone);
      phone.href = `tel:${settings.contactPhone}`;
      call.appendChild(phone);
      box.appendChild(call);
      return box;
    }
    if (status >= 4) {
      box.classList.add('is-approved');
      box.append(
        icon('approved'),
        make('h2', 'wizard-status-heading', '审核通过!'),
        make('p', '', kind.approvalText),
        link('去下载通知单', 'wizard-to-finish', () =>
          nav.go(`/${kind.prefix}/finish`, { query: kindQuery(kind, { id }) }),
        ),
      );
      return box;
    }
    // `Number(null)` and `Number('')` are both 0, so without these two tests a record with no
    // status would be shown as refused. An undefined status gives NaN and matches no branch.
    if (status === 0 && record.status !== null && record.status !== '') {
      box.classList.add('is-refused');
      // Left empty unless the kind has fixed lines; `load` finds this paragraph by its class to
      // write the server's reason.
      const reason = make('p', 'wizard-reason', kind.reason === 'fixed' ? FIXED_REASON_LINES.join('\n') : '');
      const again = make('p', '');
      again.append(
        link('返回提交资料页', 'wizard-to-form', () =>
          nav.go(`/${kind.prefix}/form`, { query: kindQuery(kind, { id }) }),
        ),
        document.createTextNode('重新提交审核信息'),
      );
      box.append(
        icon('refused'),
        make('h2', 'wizard-status-heading', '审核失败！'),
        make('p', '', '你所提交办理的业务审核未通过，具体原因如下：'),
        reason,
        again,
      );
      return box;
    }
    // Other statuses, such as 1 or 2, have no panel, and `load` then empties the host.
    return null;
  }

  function load(ctx: WizardContext): void {
    const body = ctx.el.querySelector<HTMLElement>('.wizard-status-host');
    recordService(ctx.kind.publishCode).info(ctx.busId, (reply) => {
      // A refused or empty reply leaves the host as it was.
      if (reply.code !== 1 || !reply.data || typeof reply.data !== 'object') return;
      const record = reply.data;
      const shown = block(ctx, record);
      body?.replaceChildren(...(shown ? [shown] : []));
      if (ctx.kind.reason !== 'server') return;
      // Asked after every record read; its text shows only in a refusal.
      queryStatus(ctx.busId, (status) => {
        const reason = body?.querySelector<HTMLElement>('.wizard-reason');
        if (reason) reason.textContent = status.msg === undefined || status.msg === null ? '' : String(status.msg);
      });
    });
  }

  function init_status_bar(ctx: WizardContext): void {
    renderSteps(ctx, 'check', { animate: ctx.kind.checkStepsAnimate });
  }

  return {
    init(page: PageContext) {
      const ctx = wizardContext(page, prefix);
      setTitle(ctx.el, ctx.kind.titles.check);
      init_status_bar(ctx);
      ctx.el.querySelector('.wizard-home')?.addEventListener('click', (event) => {
        event.preventDefault();
        nav.backTo('/home/');
      });
      load(ctx);
    },
    load,
    init_status_bar,
  };
}
