// The console's sections, in the order of its navigation. A new area of the team's work (the blood
// banks' catalogue, their staff) is one more entry here with a section component of its own.
import type { ComponentType } from 'react';

import { AuditSection } from './audit_section';
import { HoldsSection } from './holds_section';
import { ReportsSection } from './reports_section';
import { TeamMembersSection } from './team_members_section';

export type ConsoleSection = {
  key: string;
  label: string;
  icon: string;
  // onRetry opens the section's listens again, after one failed.
  component: ComponentType<{ onRetry: () => void }>;
};

export const CONSOLE_SECTIONS: readonly ConsoleSection[] = [
  { key: 'reports', label: 'Reportes', icon: 'flag-outline', component: ReportsSection },
  { key: 'holds', label: 'Revisiones', icon: 'account-clock-outline', component: HoldsSection },
  { key: 'audit', label: 'Registro', icon: 'history', component: AuditSection },
  { key: 'team', label: 'Equipo', icon: 'account-group-outline', component: TeamMembersSection },
];
