// The pieces of the team screen: its header, the hub actions, the team switcher, the team header
// with its logo, and the section tabs.
import type { ReactNode } from 'react';
import { levelName } from '../core/vocab.ts';
import { OfflineBanner, type OfflineStatus } from '../offline/index.ts';
import { EmptyState } from '../shell/states.tsx';
import { onTabListKey, panelAttributes, tabAttributes } from '../shell/tabs.ts';
import { TeamLogo, TeamLogoPicker } from './TeamLogo.tsx';
import type { MyTeam, TeamDetail } from './teamOps.ts';
import { playerCount } from './teamRules.ts';

/**
 * Supplies the display pieces the team screen is assembled from: headers, the switcher between
 * teams, the section tabs with their panel, and notices for being offline or without a team. None
 * of them keeps state: the current team and section come in as props, and choices go out through
 * callbacks. Tabs and panel are tied by the same "team" prefix and section id, so both must be
 * given the same section.
 */
export type Section = 'roster' | 'chat' | 'settings';
/**
 * The order here is the order of the tabs. The type rejects an unknown id, but a section added to
 * the type and left out here compiles and simply has no tab.
 */
const SECTIONS: [Section, string][] = [
  ['roster', 'Effectif'],
  ['chat', 'Chat'],
  ['settings', 'Réglages'],
];

/**
 * The teams as a row of tabs. Only the selected one has tabIndex 0, so the Tab key stops once in
 * the row; other keys pressed in it go to onTabListKey.
 */
export function TeamSwitcher(props: {
  teams: MyTeam[];
  currentId: string | null;
  onSelect: (id: string) => void;
}) {
  // With a single team, or none, there is nothing to switch to.
  if (props.teams.length < 2) return null;
  return (
    <div className="team-switcher" role="tablist" aria-label="Mes équipes" onKeyDown={onTabListKey}>
      {props.teams.map((t) => (
        <button
          key={t.id}
          type="button"
          role="tab"
          aria-selected={t.id === props.currentId}
          tabIndex={t.id === props.currentId ? 0 : -1}
          className={`chip${t.id === props.currentId ? ' is-selected' : ''}`}
          onClick={() => props.onSelect(t.id)}
        >
          {t.name}
        </button>
      ))}
    </div>
  );
}

/**
 * Works from two sources: the full detail and the shorter entry of the team list, which can name
 * the team before the detail arrives. The logo picker needs can_manage from the detail, so until
 * then even a manager sees the plain logo, and the level badge is absent.
 */
export function TeamHeader(props: {
  detail: TeamDetail | null;
  listed: MyTeam | undefined;
  detailLoading: boolean;
  logoUrl: string | null;
  uploading: boolean;
  logoError: string | null;
  onLogoFile: (file: File) => void;
}) {
  const team = props.detail?.team;
  // With no detail and a listed "Lions" the title reads "Lions"; with neither it reads "Équipe".
  const name = team?.name ?? props.listed?.name ?? 'Équipe';
  // Empty while the detail is missing, which is why the count below gives way to "Chargement…"
  // during a first load instead of reporting no players.
  const members = props.detail?.members ?? [];
  return (
    <header className="team-header">
      {props.detail?.can_manage ? (
        <TeamLogoPicker
          name={name}
          url={props.logoUrl}
          size={64}
          busy={props.uploading}
          onFile={props.onLogoFile}
        />
      ) : (
        <TeamLogo name={name} url={props.logoUrl} size={64} />
      )}
      <div className="team-header-body">
        <h2 className="display team-name">{name}</h2>
        <p className="team-header-meta">
          {team ? (
            <span className="team-badge is-level">
              {levelName(team.skill)}
              {team.skill_auto ? ' · moyenne' : ''}
            </span>
          ) : null}
          <span className="team-muted">
            {props.detailLoading && members.length === 0 ? 'Chargement…' : playerCount(members.length)}
          </span>
        </p>
        {props.logoError ? (
          <p className="form-error" role="alert">
            {props.logoError}
          </p>
        ) : null}
      </div>
    </header>
  );
}

/**
 * A click only reports the chosen section. The highlight moves when the parent passes the new
 * value back, so a parent that ignores the call leaves the tabs unchanged.
 */
export function SectionTabs(props: { section: Section; onSelect: (s: Section) => void }) {
  return (
    <div className="team-tabs" role="tablist" aria-label="Sections équipe" onKeyDown={onTabListKey}>
      {SECTIONS.map(([id, label]) => (
        <button
          key={id}
          type="button"
          {...tabAttributes('team', id, props.section === id)}
          className={`team-tab${props.section === id ? ' is-selected' : ''}`}
          onClick={() => props.onSelect(id)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * One panel serves whichever section is current; its attributes are computed from the section so
 * that they match the selected tab.
 */
export function SectionPanel(props: { section: Section; children: ReactNode }) {
  return (
    <div className="team-section" {...panelAttributes('team', props.section)}>
      {props.children}
    </div>
  );
}

/**
 * The visible "‹" says little to a screen reader, hence the spoken label "Retour".
 */
export function ScreenHeader(props: { onBack: () => void }) {
  return (
    <header className="team-screen-header">
      <button type="button" className="team-back" aria-label="Retour" onClick={props.onBack}>
        ‹
      </button>
      <div>
        <p className="eyebrow">Mon groupe</p>
        <h1 className="display tab-header-title">Mon équipe</h1>
      </div>
    </header>
  );
}

export function TeamHub(props: { onJoin: () => void; onCreate: () => void }) {
  return (
    <section className="team-hub card" aria-label="Autres équipes">
      <p className="team-muted">Tu peux être membre de plusieurs équipes en même temps.</p>
      <div className="team-hub-actions">
        <button type="button" className="btn btn-accent" onClick={props.onJoin}>
          Rejoindre
        </button>
        <button type="button" className="btn btn-primary" onClick={props.onCreate}>
          Créer
        </button>
      </div>
    </section>
  );
}

/** The reason under the team's controls while offline. */
export const OFFLINE_TEAM_HINT = "Reconnecte-toi pour agir sur l'équipe.";

/** Since when the kept team dates, and why nothing can be changed. */
export const OfflineHead = ({ status }: { status: OfflineStatus }) =>
  status.offline ? (
    <div className="team-offline">
      <OfflineBanner status={status} />
      <p className="offline-hint">{OFFLINE_TEAM_HINT}</p>
    </div>
  ) : null;

/** Offline with no team kept on the device: not the same as having none. */
export const OfflineTeams = () => (
  <EmptyState
    title="Hors ligne"
    description="Aucune équipe gardée sur cet appareil : elles reviennent dès que le réseau revient."
  />
);

/**
 * States that the viewer has no team, so it fits only when the list is known to be empty; being
 * offline with nothing kept calls for OfflineTeams.
 */
export const NoTeam = () => (
  <EmptyState
    title="Ton équipe"
    description="Crée ton équipe ou rejoins-en une pour voir tes joueurs Mercato, chatter et organiser des matchs entre vous."
  />
);
