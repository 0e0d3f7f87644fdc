/*
 * Renders one button per entry of the shared tab table and reports presses by tab id. The caller
 * owns the active tab and the unread total, so a press changes nothing here until new props
 * arrive.
 */
import { useLanguage } from '../ui/language/LanguageProvider.tsx';
import { NavBadge } from './NavBadge.tsx';
import { TABS, type TabId } from './tabs.ts';
import './Navigation.css';

export interface BottomNavProps {
  activeTab: TabId;
  onSelectTab: (tab: TabId) => void;
  unreadTotal: number;
}

/** The narrow-window tab bar. */
export function BottomNav({ activeTab, onSelectTab, unreadTotal }: BottomNavProps) {
  const { t } = useLanguage();
  // Inactive entries get undefined for aria-current, so React leaves the attribute out and only
  // one button is found as the current page.
  return (
    <nav className="bottom-nav" aria-label="Main">
      {TABS.map(({ id, labelKey, Icon }) => (
        <button
          key={id}
          type="button"
          className="bottom-nav__entry"
          title={t(labelKey)}
          aria-current={activeTab === id ? 'page' : undefined}
          onClick={() => onSelectTab(id)}
        >
          <span className="bottom-nav__icon-wrap">
            <Icon className="bottom-nav__icon" aria-hidden="true" />
            {id === 'chat' && <NavBadge count={unreadTotal} />}
          </span>
          <span className="bottom-nav__label">{t(labelKey)}</span>
        </button>
      ))}
    </nav>
  );
}
