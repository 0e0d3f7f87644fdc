/*
 * Draws the side navigation from the same tab table as the bottom bar, adding a settings entry,
 * the user's own card and a theme button. The active tab, unread total and settings dialog belong
 * to the caller, while profile, theme and wording come from context. A press on the theme button
 * sends the current theme through nextTheme to setTheme, and the new value returns through
 * useTheme to choose the next icon.
 */
import { Monitor, Moon, Settings, Sun } from 'lucide-react';
import { useAuth } from '../auth/AuthProvider.tsx';
import { PresenceAvatar } from '../chat-engine/index.ts';
import { BrandLogo } from '../ui/BrandLogo.tsx';
import { useLanguage } from '../ui/language/LanguageProvider.tsx';
import { useTheme } from '../ui/theme/ThemeProvider.tsx';
import type { Theme } from '../ui/theme/themeService.ts';
import { NavBadge } from './NavBadge.tsx';
import { TABS, type TabId } from './tabs.ts';
import './Navigation.css';

export interface DesktopSidebarProps {
  activeTab: TabId;
  onSelectTab: (tab: TabId) => void;
  onOpenSettings: () => void;
  unreadTotal: number;
}

/** The theme after this one: dark → light → system → dark. */
export function nextTheme(theme: string): Theme {
  if (theme === 'dark') return 'light';
  if (theme === 'light') return 'system';
  // Reached for 'system' and for any unknown name alike, so a value such as 'sepia' enters the
  // cycle at dark instead of getting stuck.
  return 'dark';
}

/**
 * Keyed by the current theme, so the button shows what is active now and not what a press would
 * bring.
 */
const THEME_ICONS = { dark: Moon, light: Sun, system: Monitor } as const;

/** The wide-window navigation column. */
export function DesktopSidebar({
  activeTab,
  onSelectTab,
  onOpenSettings,
  unreadTotal,
}: DesktopSidebarProps) {
  const { profile } = useAuth();
  const { theme, setTheme } = useTheme();
  const { t } = useLanguage();
  // A theme without an entry in the table gets the moon, since rendering an undefined component
  // would throw.
  const ThemeIcon = THEME_ICONS[theme] ?? Moon;
  // Uses || so that an empty display name also becomes 'Me'. This fallback goes to the avatar
  // only; the visible name below stays blank while there is no profile.
  const name = profile?.display_name || 'Me';

  return (
    <nav className="sidebar" aria-label="Main">
      <div className="sidebar__brand">
        <BrandLogo size="md" />
      </div>
      <ul className="sidebar__entries">
        {TABS.map(({ id, labelKey, Icon }) => (
          <li key={id}>
            <button
              type="button"
              className="sidebar__entry"
              aria-current={activeTab === id ? 'page' : undefined}
              onClick={() => onSelectTab(id)}
            >
              <Icon className="sidebar__icon" aria-hidden="true" />
              <span className="sidebar__label">{t(labelKey)}</span>
              {id === 'chat' && <NavBadge count={unreadTotal} />}
            </button>
          </li>
        ))}
        <li>
          <button
            type="button"
            className="sidebar__entry"
            title={t('settings')}
            onClick={onOpenSettings}
          >
            <Settings className="sidebar__icon" aria-hidden="true" />
            <span className="sidebar__label">{t('settings')}</span>
          </button>
        </li>
      </ul>
      <div className="sidebar__me">
        <button type="button" className="sidebar__me-button" onClick={() => onSelectTab('profile')}>
          <PresenceAvatar
            userId={profile?.id}
            src={profile?.avatar_url ?? null}
            name={name}
            size="sm"
          />
          <span className="sidebar__me-text">
            <span className="sidebar__me-name">{profile?.display_name ?? ''}</span>
            <span className="sidebar__me-code tabular">{profile?.user_code ?? ''}</span>
          </span>
        </button>
        <button
          type="button"
          className="sidebar__theme"
          title="Toggle Theme"
          aria-label="Toggle Theme"
          onClick={() => setTheme(nextTheme(theme))}
        >
          <ThemeIcon aria-hidden="true" />
        </button>
      </div>
    </nav>
  );
}
