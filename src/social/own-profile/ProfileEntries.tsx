/*
 * Builds a fixed list of rows and renders each as a button that opens a dialog owned by the
 * parent. Three rows lead to the same settings dialog on different tabs; the other two have
 * callbacks of their own. Adding a row takes just another entry in the list.
 */
import { Info, KeyRound, NotebookPen, Shield, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { MAKER_NAME } from '../../core/settings.ts';
import type { SettingsTab } from '../settings/AccountSettingsDialog.tsx';
import './ProfileEntries.css';

export interface ProfileEntriesProps {
  /**
   * The tab to start on, which lets one dialog serve several rows.
   */
  onOpenSettings: (tab: SettingsTab) => void;
  onOpenPrivacy: () => void;
  onOpenAbout: () => void;
}

interface Entry {
  /**
   * Also the React key of the row, so no two entries may share a label.
   */
  label: string;
  hint: string;
  icon: ReactNode;
  /**
   * Used directly as the click handler, so whatever it needs must already be bound in.
   */
  open: () => void;
}

/** The rows that lead to the settings, privacy and About dialogs. */
export function ProfileEntries({
  onOpenSettings,
  onOpenPrivacy,
  onOpenAbout,
}: ProfileEntriesProps) {
  // Rebuilt on each render, so the rows call the parent's current callbacks. The array order is
  // the order on screen.
  const entries: Entry[] = [
    {
      label: 'Change Password',
      hint: 'Update ↗',
      icon: <KeyRound />,
      // Wrapped to supply the tab; passed bare, the callback would receive the click event in its
      // place.
      open: () => onOpenSettings('password'),
    },
    {
      label: 'Biodata / About Me',
      hint: 'Edit ↗',
      icon: <NotebookPen />,
      open: () => onOpenSettings('biodata'),
    },
    {
      label: 'Switch to Another Account',
      hint: 'Manage ↗',
      icon: <Users />,
      open: () => onOpenSettings('accounts'),
    },
    { label: 'Privacy & Safety', hint: 'Configure', icon: <Shield />, open: onOpenPrivacy },
    { label: 'About Velmora', hint: `Made by ${MAKER_NAME}`, icon: <Info />, open: onOpenAbout },
  ];
  return (
    <section className="profile-section profile-entries" aria-label="Account">
      {entries.map((entry) => (
        <button key={entry.label} type="button" className="profile-entry" onClick={entry.open}>
          <span className="profile-entry__icon" aria-hidden="true">
            {entry.icon}
          </span>
          <span className="profile-entry__label">{entry.label}</span>
          <span className="profile-entry__hint">{entry.hint}</span>
        </button>
      ))}
    </section>
  );
}
