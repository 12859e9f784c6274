// Top of the match screen: back button, guest banner, date, title, venue and the tab bar.
import { useNavigate } from 'react-router';
import { addressAfterName } from '../core/cardText.ts';
import { openDirections } from '../core/directions.ts';
import { matchDateText, readNumber } from '../core/vocab.ts';
import { goBackOr } from '../shell/navigation.ts';
import { onTabListKey } from '../shell/tabs.ts';
import type { LoadedMatch } from './useMatch.ts';

/**
 * These names do more than select a tab: they are the values of the tab address parameter and the
 * endings of the match-tab- and match-panel- element ids. Renaming one changes all of these.
 */
export type Tab = 'info' | 'roster' | 'chat';
/**
 * readTab accepts just what is listed here, so a new Tab member must be added or its address will
 * be refused.
 */
const TABS: Tab[] = ['info', 'roster', 'chat'];
/**
 * Narrows free text from the address: "roster" comes back as a Tab, while "foo" or a missing
 * parameter gives null. The fallback is left to the caller.
 */
export const readTab = (v: string | null): Tab | null => (TABS.includes(v as Tab) ? (v as Tab) : null);

export function BackButton() {
  const navigate = useNavigate();
  return (
    <button type="button" className="back-button" aria-label="Retour" onClick={() => goBackOr(navigate, '/')}>
      ‹
    </button>
  );
}

/**
 * joined changes only the sentence; the sign-up button is offered in both cases.
 */
export function GuestBanner(props: { joined: boolean; onSignUp: () => void }) {
  return (
    <div className="guest-banner">
      <p>
        {props.joined
          ? 'Tu es inscrit en invité. Crée un compte pour le chat et les notifications.'
          : 'Tu consultes en invité.'}
      </p>
      <button type="button" className="btn btn-primary guest-banner-button" onClick={props.onSignUp}>
        Créer un compte
      </button>
    </div>
  );
}

export function MatchHeader(props: {
  match: LoadedMatch;
  /** Started, cancelled or ended: the date is no longer a call to come. */
  muted: boolean;
  /**
   * When this is false, tab must not be 'chat': no button would then be selected, all would have
   * tabIndex -1, and the keyboard could not enter the tab list.
   */
  withChat: boolean;
  tab: Tab;
  onTab: (t: Tab) => void;
  /**
   * Shown before slotsTotal in the roster badge: 7 players for 10 places reads "7/10".
   */
  titularCount: number;
  slotsTotal: number;
}) {
  const m = props.match;
  // Compared with null further down and not tested for truth, because 0 is a valid coordinate. The
  // directions button needs both numbers.
  const venueLat = readNumber(m.venue?.lat);
  const venueLng = readNumber(m.venue?.lng);
  // An empty result drops its separator too, so the line goes straight from the venue name to
  // "Couvert" or "Extérieur".
  const address = addressAfterName(m.venue?.name, m.venue?.address);
  return (
    <header className="match-header">
      <p className={`match-date${props.muted ? ' is-muted' : ''}`}>{matchDateText(m.starts_at, true)}</p>
      <h1 className="display match-title">{m.title}</h1>
      {m.venue?.name ? (
        <div className="match-venue">
          <p>
            {m.venue.name}
            {address ? ` · ${address}` : ''} · {m.indoor ? 'Couvert' : 'Extérieur'}
          </p>
          {venueLat !== null && venueLng !== null ? (
            <button
              type="button"
              className="chip match-directions"
              onClick={() => openDirections(venueLat, venueLng, m.venue?.name, m.venue?.address)}
            >
              Itinéraire
            </button>
          ) : null}
        </div>
      ) : null}
      {/* Arrow keys move between the tabs (Home and End to the ends); Tab goes on to the panel. */}
      <div className="match-tabs" role="tablist" aria-label="Sections du match" onKeyDown={onTabListKey}>
        <TabButton id="info" tab={props.tab} onSelect={props.onTab}>
          Infos
        </TabButton>
        <TabButton id="roster" tab={props.tab} onSelect={props.onTab}>
          Effectif{' '}
          <span className="tab-badge">
            {props.titularCount}/{props.slotsTotal}
          </span>
        </TabButton>
        {props.withChat ? (
          <TabButton id="chat" tab={props.tab} onSelect={props.onTab}>
            Chat
          </TabButton>
        ) : null}
      </div>
    </header>
  );
}

/**
 * Only the selected tab is in the page's Tab order. With 'roster' shown, that button has tabIndex
 * 0 and the others -1, so one press of Tab enters the list and the arrow keys do the rest.
 */
function TabButton(props: { id: Tab; tab: Tab; onSelect: (t: Tab) => void; children: React.ReactNode }) {
  const selected = props.id === props.tab;
  return (
    <button
      type="button"
      role="tab"
      id={`match-tab-${props.id}`}
      // Only the shown panel exists in the page.
      aria-controls={selected ? `match-panel-${props.id}` : undefined}
      tabIndex={selected ? 0 : -1}
      aria-selected={selected}
      className={`match-tab${selected ? ' is-selected' : ''}`}
      onClick={() => props.onSelect(props.id)}
    >
      {props.children}
    </button>
  );
}
