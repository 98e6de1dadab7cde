import 'framework7/components/card/css';
import './lib/attendance.css';
import defaultAvatar from '../../resources/images/account/avatar-default.svg';
import type { PageContext, PageLogic } from '../../shell/types';
import type { ReplyEnvelope } from '../../common/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { nav } from '../../shell/nav';
import { templateOf } from '../../common/template';
import { Clock, serverDate, staffOnly, whenLeft, who } from './lib/kit';
import {
  chip,
  chooseShift,
  clockText,
  dotDate,
  judge,
  recordBounds,
  type Area,
  type AttendanceRule,
} from './lib/shift';

interface PunchRecord {
  ncardDate?: string;
  nstate?: number | string;
  ccardAddress?: string;
}

interface Instance {
  clock: Clock;
  isValid: 0 | 1;
  /** The server's time has come: only then does the punch button show a clock. */
  timed: boolean;
  /** Replies of an earlier opening of the same screen are not taken. */
  round: number;
}

const instances = new WeakMap<HTMLElement, Instance>();

const recordOf = (value: unknown): PunchRecord | null => {
  if (!value || typeof value !== 'object') return null;
  const r = value as PunchRecord;
  return typeof r.ncardDate === 'string' && r.ncardDate !== '' ? r : null;
};

/** Hours and minutes of a rule time (09:00:00 gives 09:00). */
const hoursMinutes = (text: string) => text.slice(0, -3);

/** The clock-in screen: the shift that applies now, its punches and the punch that is due. */
const sign: PageLogic = {
  init(page) {
    const view = page.view;
    const instance: Instance = { clock: new Clock(view), isValid: 0, timed: false, round: 0 };
    instances.set(view, instance);
    view.querySelector<HTMLImageElement>('.sign-avatar')!.src = defaultAvatar;

    view.querySelector('.sign-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      instance.clock.stop();
      nav.backTo('/user/workbench/');
    });
    view.querySelector('.sign-timeline')?.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('.sign-punch[data-type]');
      if (!button) return;
      event.preventDefault();
      instance.clock.stop();
      nav.go('/user/sign-map', { query: { type: button.dataset.type, isValid: instance.isValid } });
    });
    whenLeft(page, () => instance.clock.stop());
    open(page, instance);
  },
  reinit(page) {
    // Shown again from the stack: the day is judged anew.
    const instance = instances.get(page.view);
    if (instance) open(page, instance);
  },
};

function open(page: PageContext, instance: Instance): void {
  const view = page.view;
  const round = ++instance.round;
  const current = () => round === instance.round && view.isConnected;
  const { clock } = instance;
  clock.stop();
  clock.value = Date.now();
  instance.isValid = 0;
  instance.timed = false;
  const user = who();

  // The shift is chosen by the server's time: the rule waits until the time request has settled either way.
  let dateSettled = false;
  let waiting: (() => void) | null = null;
  const settle = (): void => {
    dateSettled = true;
    const run = waiting;
    waiting = null;
    run?.();
  };
  call(
    'serverDate',
    {},
    (reply) => {
      const date = serverDate(reply);
      if (date !== null && current()) {
        instance.timed = true;
        clock.start(date + 1000);
        view.querySelector('.sign-name')!.textContent = user.name;
        view.querySelector('.sign-date')!.textContent = dotDate(clock.value);
      }
      settle();
    },
    settle,
  );
  call('attendanceRule', { userId: user.id }, (reply) => {
    if (!current()) return;
    if (reply.code === 2) {
      $u.alert('暂未设置考勤组,无法打卡！', 'center', 1000);
      return;
    }
    const rules = reply.rule;
    if (reply.code !== 1 || !Array.isArray(rules) || rules.length === 0) return;
    const card = (reply.card ?? {}) as { ccardName?: unknown };
    const choose = () => {
      if (current()) {
        chooseAndShow(
          view,
          instance,
          (rules[0] ?? {}) as AttendanceRule,
          String(card.ccardName ?? ''),
          user.id,
          current,
        );
      }
    };
    if (dateSettled) choose();
    else waiting = choose;
  });
}

function chooseAndShow(
  view: HTMLElement,
  instance: Instance,
  rule: AttendanceRule,
  groupName: string,
  userId: string,
  current: () => boolean,
): void {
  const { clock } = instance;
  const shift = chooseShift(rule, clock.value);
  view.querySelector('.sign-group')!.textContent = `考勤组：${groupName} ${shift?.name ?? ''}`;
  const startArea = view.querySelector<HTMLElement>('.sign-start-area')!;
  const endArea = view.querySelector<HTMLElement>('.sign-end-area')!;
  if (!shift) {
    show(view, startArea, { kind: 'waiting' }, shownClock(instance));
    endArea.innerHTML = '';
  } else {
    view.querySelector('.sign-start-time')!.textContent = hoursMinutes(shift.startText);
    view.querySelector('.sign-end-time')!.textContent = hoursMinutes(shift.endText);
  }
  const args = shift ? { ...recordBounds(shift), userId } : { userId };
  call('punches', args, (reply: ReplyEnvelope) => {
    if (!current()) return;
    const recordIn = recordOf(reply.recordIn);
    const recordOut = recordOf(reply.recordOut);
    if (recordIn) showRecord(view, startArea, recordIn, 1);
    if (recordOut) showRecord(view, endArea, recordOut, 2);
    if (!shift) return;
    // Judged once, with the clock as it stands when the punches arrive.
    const verdict = judge(clock.value, shift.start, shift.end, Boolean(recordIn), Boolean(recordOut));
    instance.isValid = verdict.isValid;
    if (verdict.startArea.kind !== 'record') show(view, startArea, verdict.startArea, shownClock(instance));
    if (verdict.endArea.kind !== 'record') show(view, endArea, verdict.endArea, shownClock(instance));
  });
}

function showRecord(view: HTMLElement, area: HTMLElement, record: PunchRecord, type: 1 | 2): void {
  const { text, color } = chip(record.nstate, type);
  $u.template(area, templateOf(view, 'record'), {
    chip: text,
    color,
    time: String(record.ncardDate).slice(-8),
    address: record.ccardAddress ?? '',
  });
}

/** The clock on the punch button: the server's time, or none (the phone's own time is no running clock). */
function shownClock(instance: Instance): string {
  return instance.timed ? clockText(instance.clock.value) : '';
}

function show(view: HTMLElement, area: HTMLElement, what: Area, clock: string): void {
  switch (what.kind) {
    case 'missed':
      $u.template(area, templateOf(view, 'missed'), {});
      break;
    case 'punch':
      $u.template(area, templateOf(view, 'punch'), { late: what.late, type: what.type, clock });
      break;
    case 'waiting':
      $u.template(area, templateOf(view, 'waiting'), { clock });
      break;
    case 'empty':
      area.innerHTML = '';
      break;
    default:
      break;
  }
}

export default staffOnly(sign);
