// Reads what a range of days of one person depends on and computes each day.

import type {DayRecord} from '../../api/records';
import type {Db} from '../db/schema';
import {sql} from '../db/sql';
import type {Person} from '../people';
import {todayOf} from '../people';
import {datesFrom, weekday} from '../time';
import {computeDay} from './day';
import type {DayFacts, PunchEvent} from './day';

interface PunchRow {
  type: 'in' | 'out';
  at: number;
  date: string;
}

interface LeaveRow {
  from_date: string;
  to_date: string;
  half_day: number;
  code: string;
}

interface CorrectionRow {
  date: string;
  in_time: string;
  out_time: string;
}

/** The days from `from` to `to` (both included), in calendar order. */
export function loadDays(
  db: Db,
  person: Person,
  from: string,
  to: string,
  now: number,
): DayRecord[] {
  const punches = sql(
    db,
    'SELECT type, at, date FROM punches WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY at',
  ).all(person.id, from, to) as PunchRow[];
  const leaves = sql(
    db,
    `SELECT r.from_date, r.to_date, r.half_day, t.code
     FROM leave_requests r JOIN leave_types t ON t.id = r.leave_type_id
     WHERE r.user_id = ? AND r.status = 'approved'
       AND r.from_date <= ? AND r.to_date >= ?`,
  ).all(person.id, to, from) as LeaveRow[];
  // The latest decision wins when a day was corrected more than once.
  const corrections = sql(
    db,
    `SELECT date, in_time, out_time FROM corrections
     WHERE user_id = ? AND status = 'approved' AND date BETWEEN ? AND ?
     ORDER BY decided_at`,
  ).all(person.id, from, to) as CorrectionRow[];
  const holidays = sql(
    db,
    'SELECT date, name FROM holidays WHERE company_id = ? AND date BETWEEN ? AND ?',
  ).all(person.companyId, from, to) as {date: string; name: string}[];

  const punchesByDate = new Map<string, PunchEvent[]>();
  for (const punch of punches) {
    const list = punchesByDate.get(punch.date) ?? [];
    list.push({type: punch.type, at: punch.at});
    punchesByDate.set(punch.date, list);
  }
  const correctionByDate = new Map<string, CorrectionRow>();
  for (const correction of corrections) {
    correctionByDate.set(correction.date, correction);
  }
  const holidayByDate = new Map(holidays.map(h => [h.date, h.name]));
  const today = todayOf(person, now);

  return datesFrom(from, to).map(date => {
    const leave = leaves.find(l => l.from_date <= date && date <= l.to_date);
    const correction = correctionByDate.get(date);
    const facts: DayFacts = {
      date,
      today,
      timeZone: person.company.timeZone,
      joinedOn: person.joinedOn,
      weekOff: person.company.weekOffDays.has(weekday(date)),
      holidayName: holidayByDate.get(date) ?? null,
      leave: leave ? {code: leave.code, halfDay: leave.half_day === 1} : null,
      correction: correction
        ? {inTime: correction.in_time, outTime: correction.out_time}
        : null,
      punches: punchesByDate.get(date) ?? [],
      shift: person.shift,
    };
    return computeDay(facts);
  });
}

interface TodayFact {
  kind: 'leave' | 'correction' | 'holiday' | 'wfh';
  a: string | null;
  b: string | number | null;
}

export interface DayWithPunches {
  day: DayRecord;
  /** The last punch of the day, when there is one. */
  lastPunch: {id: string; type: 'in' | 'out'} | null;
  /** Work from home is approved for the day. */
  wfh: boolean;
}

/** One day of a person, with its last punch and whether work from home is
 * approved: what the status, a punch answer and a team row need, read in two
 * queries. */
export function loadDayWithPunches(
  db: Db,
  person: Person,
  date: string,
  now: number,
): DayWithPunches {
  const punches = sql(
    db,
    'SELECT id, type, at FROM punches WHERE user_id = ? AND date = ? ORDER BY at',
  ).all(person.id, date) as {id: string; type: 'in' | 'out'; at: number}[];
  const facts = sql(
    db,
    `SELECT 'leave' AS kind, t.code AS a, r.half_day AS b, NULL AS c
       FROM leave_requests r JOIN leave_types t ON t.id = r.leave_type_id
       WHERE r.user_id = @user AND r.status = 'approved' AND r.from_date <= @date AND r.to_date >= @date
     UNION ALL
     SELECT 'correction', in_time, out_time, decided_at FROM corrections
       WHERE user_id = @user AND status = 'approved' AND date = @date
     UNION ALL
     SELECT 'holiday', name, NULL, NULL FROM holidays WHERE company_id = @company AND date = @date
     UNION ALL
     SELECT 'wfh', NULL, NULL, NULL FROM wfh_requests
       WHERE user_id = @user AND status = 'approved' AND from_date <= @date AND to_date >= @date
     ORDER BY 4`,
  ).all({user: person.id, company: person.companyId, date}) as TodayFact[];
  let leave: DayFacts['leave'] = null;
  let correction: DayFacts['correction'] = null;
  let holidayName: string | null = null;
  let wfh = false;
  for (const fact of facts) {
    if (fact.kind === 'leave') {
      leave = {code: fact.a ?? '', halfDay: fact.b === 1};
    } else if (fact.kind === 'correction') {
      // Ordered by decision: the latest wins.
      correction = {inTime: fact.a ?? '', outTime: String(fact.b)};
    } else if (fact.kind === 'holiday') {
      holidayName = fact.a;
    } else {
      wfh = true;
    }
  }
  const day = computeDay({
    date,
    today: todayOf(person, now),
    timeZone: person.company.timeZone,
    joinedOn: person.joinedOn,
    weekOff: person.company.weekOffDays.has(weekday(date)),
    holidayName,
    leave,
    correction,
    punches,
    shift: person.shift,
  });
  const last = punches[punches.length - 1];
  return {day, lastPunch: last ? {id: last.id, type: last.type} : null, wfh};
}
