/*
 * Draws the bottom tab bar from the shared TABS list and marks as current the tab whose id matches
 * what activeTab derives from the URL path.
 */
import { Football, User, Users } from 'lucide-react';
import { Link, useLocation } from 'react-router';
import { activeTab, TABS, type TabId } from './navigation.ts';

/**
 * Being a Record over TabId, this map stops compiling when a tab id is added without an icon.
 */
const ICONS: Record<TabId, typeof User> = { mercato: Users, discover: Football, profile: User };

export function BottomNavigation() {
  const { pathname } = useLocation();
  const active = activeTab(pathname);
  return (
    <nav className="bottom-nav" aria-label="Navigation principale">
      {TABS.map((tab) => {
        const Icon = ICONS[tab.id];
        // Drives aria-current, the active class, the thicker stroke and the filled icon; the
        // discover tab keeps its icon unfilled even when current.
        const current = tab.id === active;
        return (
          <Link
            key={tab.id}
            to={tab.path}
            replace
            aria-label={tab.label}
            aria-current={current ? 'page' : undefined}
            className={`bottom-nav-tab${tab.id === 'discover' ? ' is-centre' : ''}${current ? ' is-active' : ''}`}
          >
            <span className="bottom-nav-icon">
              <Icon
                aria-hidden="true"
                size={tab.id === 'discover' ? 30 : 22}
                strokeWidth={current ? 2.4 : 1.8}
                fill={current && tab.id !== 'discover' ? 'currentColor' : 'none'}
              />
            </span>
            <span className="bottom-nav-label">{tab.label}</span>
          </Link>
        );
      })}
    </nav>
  );
}
