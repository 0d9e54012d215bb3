// Colour tokens, tones and the status tables that every screen reads a state
// through. Several tokens share a value; each exists so that a screen says what
// a colour is for, not which colour it is.

export const colors = {
  bg: '#fbf7f0',
  card: '#ffffff',
  border: '#e6dfd2',
  line: '#0b1533',
  ink: '#0b1533',
  sun: '#ffb224',
  sunSoft: '#fff1d1',
  text: '#0b1533',
  muted: '#5b6478',
  primary: '#0b1533',
  primaryDark: '#0b1533',
  primarySoft: '#fff1d1',
  primaryBorder: '#0b1533',
  danger: '#b42318',
  dangerSoft: '#fef1ef',
  dangerBorder: '#f3b4ac',
  success: '#04724d',
  successSoft: '#e9f9ef',
  successBorder: '#7fd6a8',
  warn: '#8a4b00',
  warnSoft: '#fff1d1',
  out: '#0b1533',
} as const;

export type ColorToken = keyof typeof colors;

/** How a state is to be read. */
export type Tone = 'success' | 'warn' | 'danger' | 'info' | 'muted';

/** Banners have their own three tones. */
export type BannerTone = 'error' | 'success' | 'warn';

/** The colours a badge of each tone is drawn in: the app's badges and the
 * back office's register cells. */
export interface ToneLook {
  backgroundColor: string;
  color: string;
  borderColor: string;
}

export const TONE_LOOKS: Readonly<Record<Tone, ToneLook>> = {
  success: {
    backgroundColor: colors.successSoft,
    color: '#03593c',
    borderColor: colors.success,
  },
  warn: {
    backgroundColor: colors.sun,
    color: colors.ink,
    borderColor: colors.ink,
  },
  danger: {
    backgroundColor: colors.dangerSoft,
    color: '#8f1c13',
    borderColor: colors.danger,
  },
  info: {backgroundColor: '#e4ecff', color: '#1b3a8f', borderColor: '#1b3a8f'},
  muted: {
    backgroundColor: '#f3efe7',
    color: colors.muted,
    borderColor: '#cfc7b8',
  },
};

export interface StatusEntry {
  label: string;
  tone: Tone;
}

/** Label and tone of each day status. */
export const STATUS: Readonly<Record<string, StatusEntry>> = {
  present: {label: 'Present', tone: 'success'},
  half_day: {label: 'Half day', tone: 'warn'},
  absent: {label: 'Absent', tone: 'danger'},
  leave: {label: 'On leave', tone: 'info'},
  half_leave: {label: 'Half-day leave', tone: 'info'},
  holiday: {label: 'Holiday', tone: 'muted'},
  week_off: {label: 'Week off', tone: 'muted'},
  not_marked: {label: 'Not in yet', tone: 'muted'},
  upcoming: {label: '', tone: 'muted'},
  not_joined: {label: '', tone: 'muted'},
};

/** Tone of each request status. */
export const REQUEST_TONE: Readonly<Record<string, Tone>> = {
  pending: 'warn',
  approved: 'success',
  rejected: 'danger',
  cancelled: 'muted',
};

/**
 * The entry of `STATUS` for a day status. A status the server is not expected
 * to send shows no label, in the muted tone.
 */
export function statusOf(status: string): StatusEntry {
  return Object.prototype.hasOwnProperty.call(STATUS, status)
    ? STATUS[status]!
    : {label: '', tone: 'muted'};
}

/** The tone of a request status; an unknown one reads as muted. */
export function requestToneOf(status: string): Tone {
  return Object.prototype.hasOwnProperty.call(REQUEST_TONE, status)
    ? REQUEST_TONE[status]!
    : 'muted';
}

const STAGGER_MS = 45;
const STAGGER_CAP = 8;

/** Entrance delay of a list entry: 45 ms apart, the ninth and later together. */
export function stagger(index: number): number {
  return Math.min(index, STAGGER_CAP) * STAGGER_MS;
}
