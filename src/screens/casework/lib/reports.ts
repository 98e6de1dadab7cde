/*
 * Drives the report list and the report detail, where staff audit a report and reply to it. The
 * list loads up to four reports, reloads them after a pull, and links each one to the detail with
 * its id and kind in the query. The detail first loads the report, then sets the buttons by its
 * status and wires them to the audit and the reply. Replies can arrive after a screen has closed
 * or another has opened, so callbacks check the view or the current state before they draw.
 */
import PullToRefresh from 'framework7/components/pull-to-refresh';
import 'framework7/components/pull-to-refresh/css';
import { $u } from '../../../common/u';
import { call } from '../../../common/api';
import { REPORT_BADGES } from '../../../common/report-states';
import { templateOf } from '../../../common/template';
import { theApp, useComponents } from '../../../shell/framework';
import type { PageContext, PageLogic } from '../../../shell/types';
import { startPictures } from './pictures';
import { limitPrompt } from './text-limit';
import { CASE_TYPES } from './task-view';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/data-table/css';
import './casework.css';

/**
 * Anything but an array becomes an empty list, and entries that are not objects are dropped, so
 * callers can read fields without checking.
 */
const listOf = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object') : [];

export const FIRST_REPLY = '感谢您对城市管理工作的关心和支持！您反馈的问题我们已经安排工作人员进行处理。';

/** The suggestion list (responseType 2) or the complaint list (1): the first 4 reports, pulled to refresh. */
export function createReportList(responseType: 1 | 2): PageLogic {
  const detail = responseType === 1 ? '/user/complaint-view/' : '/user/advice-view/';
  const icon = responseType === 1 ? 'images/icons/work_icon13.png' : 'images/icons/work_icon12.png';

  function load(view: HTMLElement, then?: () => void): void {
    call(
      'reportsOwn',
      { responseType, stats: '1', page: 1, limit: 4, userId: $u.getUser()?.id ?? '' },
      (reply) => {
        then?.();
        if (!view.isConnected) return;
        // The slice holds the list to four even if the reply brings more. On the complaint list a
        // report with id 7 and responseType 1 links to
        // `/user/complaint-view/?detailId=7&responseType=1`. Picture paths are plain strings here,
        // while the detail's reply carries objects with a `path`.
        const reports = listOf(reply.array)
          .slice(0, 4)
          .map((r) => ({
            ...r,
            link: `${detail}?detailId=${encodeURIComponent(String(r.id ?? ''))}&responseType=${encodeURIComponent(String(r.responseType ?? ''))}`,
            icon,
            typeLabel: r.type === '' ? '' : (CASE_TYPES[String(r.type ?? '')] ?? ''),
            badge: REPORT_BADGES[String(r.status ?? '')] ?? null,
            pictures: (Array.isArray(r.filePaths2) ? r.filePaths2 : [])
              .filter((p): p is string => typeof p === 'string' && p !== '')
              .map((p) => $u.url(p)),
          }));
        const list = view.querySelector<HTMLElement>('.report-list')!;
        $u.template(list, templateOf(view, 'reports'), { data: reports });
        // The carousels start after the template has run, because `startPictures` collects its
        // addresses from the images already in the element.
        list.querySelectorAll<HTMLElement>('.pictures').forEach((el) => void startPictures(el));
      },
      () => then?.(),
    );
  }

  return {
    async init(page: PageContext) {
      if (!$u.justAdmin()) return;
      const { view } = page;
      // The first load does not wait for the pull-to-refresh component; the view may close during
      // that wait, hence the second check below.
      load(view);
      const app = await useComponents(PullToRefresh);
      const host = view.querySelector<HTMLElement & { f7PullToRefresh?: unknown }>('.ptr-content');
      if (!host || !view.isConnected) return;
      if (!host.f7PullToRefresh) app.ptr.create(host);
      let timer: ReturnType<typeof setTimeout> | undefined;
      host.addEventListener('ptr:refresh', () => {
        // A further pull within the second restarts the wait, so one load follows instead of two.
        clearTimeout(timer);
        timer = setTimeout(() => {
          app.ptr.done(host);
          load(view);
        }, 1000);
      });
      // Stops a waiting refresh from running against a page that is being removed.
      page.page.$el.once('page:beforeremove', () => clearTimeout(timer));
    },
  };
}

/** The title of a detail by the report's kind. */
export function detailTitle(responseType: string | undefined): string {
  // The kind comes from the query as text, so a missing one falls through to the last title.
  if (responseType === '1') return '问题详情页';
  if (responseType === '2') return '建议咨询';
  return '咨询详情页';
}

interface DetailState {
  view: HTMLElement;
  detailId: string;
  /** An audit or a reply is on its way. */
  sending: boolean;
  /** The reply prompt is up: a second tap opens no second one. */
  asking: boolean;
}

/** Both details, suggestion and complaint: audit, reply, and the state of the report. */
export function createReportDetail(): PageLogic {
  // The state of the latest opening. Callbacks of `init` compare their own `s` with it and stop
  // when another opening has replaced it.
  let state: DetailState | null = null;

  const buttons = (s: DetailState) => ({
    pass: s.view.querySelector<HTMLElement>('[data-audit="pass"]')!,
    fail: s.view.querySelector<HTMLElement>('[data-audit="fail"]')!,
    reply: s.view.querySelector<HTMLElement>('[data-audit="reply"]')!,
  });
  const show = (s: DetailState, which: { pass: boolean; fail: boolean; reply: boolean }) => {
    const b = buttons(s);
    b.pass.hidden = !which.pass;
    b.fail.hidden = !which.fail;
    b.reply.hidden = !which.reply;
  };
  const solved = (s: DetailState) => s.view.querySelector('.advice-step-solved')?.classList.add('is-reached');
  const setReply = (s: DetailState, text: string) => {
    const el = s.view.querySelector('.advice-reply-text');
    if (el) el.textContent = text;
  };

  // Status 1 passes the report and 3 turns it down. `sending` is shared with the reply, so an
  // audit and a reply cannot be on their way together.
  function audit(s: DetailState, status: 1 | 3): void {
    if (s.sending) return;
    s.sending = true;
    call(
      'reportAudit',
      { status, auditingId: s.detailId },
      (reply) => {
        // Released before the code is looked at, so a refused audit can be tried again with the
        // same buttons.
        s.sending = false;
        // The screen may be one the staff member came back to, not the last one opened.
        if (reply.code !== 1 || !s.view.isConnected) return;
        if (reply.msg) $u.alert(String(reply.msg));
        // Gives the same buttons that `init` shows for status 1 and 3 when the report is opened
        // again.
        show(s, status === 1 ? { pass: false, fail: false, reply: true } : { pass: false, fail: false, reply: false });
      },
      () => (s.sending = false),
    );
  }

  /** The text of a reply the server did not take is offered again, for its own report only. */
  const unsent = new Map<string, string>();

  function answer(s: DetailState): void {
    if (s.sending || s.asking) return;
    s.asking = true;
    // Without a title of its own the prompt takes the dialogs' title.
    const prompt = theApp().dialog.prompt(
      '请输入回复',
      (value: string) => {
        // The prompt is gone at this point, so `asking` ends here and `sending` takes over as the
        // guard once the request starts.
        s.asking = false;
        // Blank input counts as empty, but other text goes out untrimmed: three spaces are
        // refused, while ' ok ' is sent with its spaces.
        const text = (value ?? '').trim() === '' ? '' : value;
        if (!text) return $u.alert('请输入回复内容');
        if (s.sending) return;
        s.sending = true;
        // Kept before the request goes out, so a refusal and a failed request both leave the text
        // for the next prompt; just a reply with code 1 removes it.
        unsent.set(s.detailId, text);
        call(
          'reportReply',
          { userId: $u.getUser()?.id ?? '', textareaVal: text, aid: s.detailId },
          (reply) => {
            s.sending = false;
            if (reply.code !== 1) {
              $u.alert(String(reply.msg || '回复失败，请稍后再试'));
              return;
            }
            unsent.delete(s.detailId);
            $u.alert('回复成功');
            // The kept text is already cleared above, even when the view is gone; what follows
            // only changes the screen.
            if (!s.view.isConnected) return;
            setReply(s, text);
            show(s, { pass: false, fail: false, reply: false });
          },
          () => (s.sending = false),
        );
      },
      () => (s.asking = false),
    );
    limitPrompt(prompt, unsent.get(s.detailId) ?? '');
  }

  return {
    init(page: PageContext) {
      // Cleared ahead of the admin check, so late replies of an earlier opening are dropped even
      // if this one stops there.
      state = null;
      if (!$u.justAdmin()) return;
      const { view, query } = page;
      const s: DetailState = { view, detailId: query.detailId ?? '', sending: false, asking: false };
      state = s;
      const title = view.querySelector('.navbar .title');
      if (title) title.textContent = detailTitle(query.responseType);
      // The bar centres its title by its width, measured when the screen was built.
      const navbar = view.querySelector<HTMLElement>('.navbar');
      if (navbar) theApp().navbar.size(navbar);
      const responseType = query.responseType ?? '';
      call('reportDetail', { detailId: s.detailId, responseType, stats: '1', page: 1, limit: 4 }, (reply) => {
        if (state !== s) return;
        const reports = listOf(reply.array);
        const status = String(reports[0]?.status ?? '');
        // With any other status, or no report at all, the buttons stay as the page's markup has
        // them.
        if (status === '1') show(s, { pass: false, fail: false, reply: true });
        else if (status === '3') show(s, { pass: false, fail: false, reply: false });
        else if (status === '2') {
          setReply(s, String(reports[0].reply ?? ''));
          show(s, { pass: false, fail: false, reply: false });
          solved(s);
        }
        const area = view.querySelector<HTMLElement>('.advice-report')!;
        $u.template(area, templateOf(view, 'report'), {
          data: reports.map((r) => ({
            ...r,
            typeLabel: CASE_TYPES[String(r.type ?? '')] ?? '',
            pictures: listOf(r.filePaths2).map((p) => $u.url(String(p.path ?? ''))),
          })),
        });
        area.querySelectorAll<HTMLElement>('.pictures').forEach((el) => void startPictures(el));
        // The buttons get their handlers once the detail has arrived. Assigning `onclick` replaces
        // an earlier handler, so one tap starts one action.
        const b = buttons(s);
        b.pass.onclick = (e) => (e.preventDefault(), audit(s, 1));
        b.fail.onclick = (e) => (e.preventDefault(), audit(s, 3));
        b.reply.onclick = (e) => (e.preventDefault(), answer(s));
        // A second request asks for the status on its own; a 2 marks the solved step, which is
        // harmless if done twice, and leads to a third request for the decision line.
        call('reportInfo', { id: s.detailId }, (info) => {
          if (state !== s) return;
          const data = info.data as { status?: unknown } | null | undefined;
          if (String(data?.status ?? '') !== '2') return;
          solved(s);
          call('queryStatus', { id: s.detailId }, (latest) => {
            const line = view.querySelector<HTMLElement>('.advice-decision');
            if (!line || state !== s) return;
            line.textContent = String(latest.msg ?? '');
            line.hidden = false;
          });
        });
      });
    },
  };
}
