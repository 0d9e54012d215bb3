// The phone's integrity signals, judged by the company's policy. For each
// signal the company chooses to accept a punch that shows it, to accept it
// and flag it for the back office, or to refuse it. The signals are what the
// phone says of itself; a punch from the web host is told by the provider of
// its fix, which the browser's geolocation is (WEB_LOCATION_PROVIDER).

import {WEB_LOCATION_PROVIDER} from '../../api/records';
import {compiledQuery} from '../db/compiledQuery';
import type {Executor} from '../db/executor';
import type {PunchPolicyAnswer} from '../db/tables';
import {forbidden} from '../errors';
import type {PunchForm} from './punchForm';

/** The signals, in the order they are judged and stored. */
export const INTEGRITY_SIGNALS = [
  'emulator',
  'developer_options',
  'root_suspected',
  'web',
] as const;
export type IntegritySignal = (typeof INTEGRITY_SIGNALS)[number];

/** 'accept', 'flag' (accept and flag the punch) or 'refuse'. */
export type IntegrityAnswer = PunchPolicyAnswer;

export type IntegrityPolicy = Readonly<
  Record<IntegritySignal, IntegrityAnswer>
>;

/** A company that chose nothing accepts every punch and flags each signal. */
export const DEFAULT_INTEGRITY_POLICY: IntegrityPolicy = {
  emulator: 'flag',
  developer_options: 'flag',
  root_suspected: 'flag',
  web: 'flag',
};

/** A refusal's code and the message that tells the person what to do. */
const REFUSALS: Record<IntegritySignal, {code: string; message: string}> = {
  emulator: {
    code: 'EMULATOR',
    message:
      'Your company does not accept punches from an emulator. Punch with the app on your own phone.',
  },
  developer_options: {
    code: 'DEVELOPER_OPTIONS',
    message:
      'Your company does not accept punches while developer options are on. Turn them off in your phone’s Settings, then punch again.',
  },
  root_suspected: {
    code: 'ROOT_SUSPECTED',
    message:
      'Your company does not accept punches from a phone that may be rooted. Punch from another phone, or ask your company admin.',
  },
  web: {
    code: 'WEB_PUNCH',
    message:
      'Your company does not accept punches from a browser. Punch with the Dayvane app on your phone.',
  },
};

/** The signals the punch shows, in table order. */
export function signalsOf(form: PunchForm): IntegritySignal[] {
  const shown: Record<IntegritySignal, boolean> = {
    emulator: form.isEmulator,
    developer_options: form.developerOptions,
    root_suspected: form.rootSuspected,
    web: form.provider === WEB_LOCATION_PROVIDER,
  };
  return INTEGRITY_SIGNALS.filter(signal => shown[signal]);
}

/**
 * Refuses (403) a punch that shows a signal the policy refuses, the first in
 * table order; otherwise answers the signals to flag on the punch.
 */
export function judgeIntegrity(
  form: PunchForm,
  policy: IntegrityPolicy,
): IntegritySignal[] {
  const shown = signalsOf(form);
  const refused = shown.find(signal => policy[signal] === 'refuse');
  if (refused) {
    const {code, message} = REFUSALS[refused];
    throw forbidden(message, code);
  }
  return shown.filter(signal => policy[signal] === 'flag');
}

/** The columns of a company that hold its policy. */
export const POLICY_COLUMNS = [
  'punch_emulator',
  'punch_developer_options',
  'punch_root_suspected',
  'punch_web',
] as const;

type PolicyColumns = Record<(typeof POLICY_COLUMNS)[number], PunchPolicyAnswer>;

const policyColumns = compiledQuery((db, v: {companyId: string}) =>
  db
    .selectFrom('companies')
    .select(POLICY_COLUMNS)
    .where('id', '=', v.companyId),
);

/** The policy that a company's columns hold; the default without them. */
export function policyOf(row: PolicyColumns | undefined): IntegrityPolicy {
  return row
    ? {
        emulator: row.punch_emulator,
        developer_options: row.punch_developer_options,
        root_suspected: row.punch_root_suspected,
        web: row.punch_web,
      }
    : DEFAULT_INTEGRITY_POLICY;
}

/** The company's policy, from its columns punch_emulator, … punch_web. */
export async function companyPolicy(
  db: Executor,
  companyId: string,
): Promise<IntegrityPolicy> {
  const [row] = await policyColumns(db, {companyId});
  return policyOf(row);
}

/** The flags as punches.flags keeps them: keys separated by spaces. */
export function flagsText(flags: readonly IntegritySignal[]): string {
  return flags.join(' ');
}
