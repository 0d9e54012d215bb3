// The tab bar's table, in the order of the bar.

export type TabKey = 'home' | 'history' | 'requests' | 'team' | 'profile';

export interface TabEntry {
  key: TabKey;
  label: string;
  /** A name of the kit's `Icon`. */
  icon: string;
  /** Shown to managers and admins, not to employees. */
  approverOnly: boolean;
}

export const TABS: readonly TabEntry[] = [
  {key: 'home', label: 'Punch', icon: 'punch', approverOnly: false},
  {key: 'history', label: 'Days', icon: 'days', approverOnly: false},
  {key: 'requests', label: 'Requests', icon: 'requests', approverOnly: false},
  {key: 'team', label: 'Team', icon: 'team', approverOnly: true},
  {key: 'profile', label: 'Profile', icon: 'profile', approverOnly: false},
];

/** The tabs a person sees: every role but "employee" sees them all. */
export function visibleTabs(role: string): TabEntry[] {
  return TABS.filter(tab => role !== 'employee' || !tab.approverOnly);
}
