// Inviting one free agent: to a match the viewer organises, or into one of the viewer's teams.
import { ChevronRight, Trophy, Users } from 'lucide-react';
import { useState } from 'react';
import { formatName } from '../core/cardText.ts';
import { matchDateText } from '../core/vocab.ts';
import { useOfflineStatus } from '../offline/index.ts';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { CardAvatar } from '../shell/PlayerCard.tsx';
import type { ManageableTeam } from '../teams/index.ts';
import { OFFLINE_INVITE_HINT } from './AgentCard.tsx';
import type { FreeAgent } from './freeAgents.ts';
import type { HostedMatch } from './invites.ts';

/**
 * Runs an invitation as a small dialog: a choice first, then a list of matches or of teams, each
 * with a way back. The step is the sheet's own state, while the player, the lists, the sending
 * flag and the error come from the caller, which also does the sending once an option is pressed.
 * During sending, moving between steps, closing and picking are all blocked; offline, only picking
 * is. A team's note both explains its row and decides whether it can be picked.
 */
type Step = 'choice' | 'match' | 'team';

/**
 * Shown under the team choice only once the teams have loaded, since an empty list before that
 * proves nothing.
 */
const NO_TEAM = 'Crée une équipe ou obtiens les droits admin pour inviter';

/**
 * Null means the player can be invited into this team; the row is disabled on any text, so a new
 * note would block its team too. Membership is tested first and wins over a pending invitation.
 * The leading separator lets the note follow the player count, as in "5 joueurs · déjà membre".
 */
export function teamNote(agent: FreeAgent, team: ManageableTeam): string | null {
  if (agent.teams.some((t) => t.id === team.id)) return ' · déjà membre';
  if (agent.pendingTeamIds.includes(team.id)) return ' · invitation en attente';
  return null;
}

/**
 * The plural starts above one, as French has it: 0 gives "0 joueur", 1 gives "1 joueur" and 2
 * gives "2 joueurs".
 */
export const playerCountText = (n: number) => `${n} joueur${n > 1 ? 's' : ''}`;

/**
 * Pressing an option only calls onInviteToMatch or onInviteToTeam; the sheet neither closes nor
 * changes step by itself, so the caller decides what follows. The error is drawn outside the steps
 * and therefore stays visible whichever one is open.
 */
export function InviteSheet(props: {
  agent: FreeAgent;
  sending: boolean;
  matches: readonly HostedMatch[];
  matchesLoading: boolean;
  teams: readonly ManageableTeam[];
  teamsLoading: boolean;
  error: string | null;
  onInviteToMatch: (match: HostedMatch) => void;
  onInviteToTeam: (team: ManageableTeam) => void;
  onClose: () => void;
}) {
  // Lives as long as the sheet is mounted, so a newly mounted sheet begins at the choice again.
  const [step, setStep] = useState<Step>('choice');
  const { agent, sending } = props;
  // The network may go while the sheet is open: nothing is sent until it is back.
  const offline = useOfflineStatus().offline;
  // Applies to the match and team options alone. The back button, the close button and the two
  // first choices look at sending but not at the network, so the lists can still be browsed
  // offline.
  const locked = sending || offline;
  // Given to the BottomSheet as well as to the close button. Disabling the button alone would not
  // stop the sheet's own ways of closing while an invitation is on its way.
  const close = () => {
    if (!sending) props.onClose();
  };
  // Disables the team choice, so the team step is not entered with an empty list and has no text
  // for one. The match choice stays open in that case, and its step shows its own loading and
  // empty messages.
  const noTeam = props.teams.length === 0;
  const back = (
    <button type="button" className="invite-back" disabled={sending} onClick={() => setStep('choice')}>
      ← Retour
    </button>
  );

  return (
    <BottomSheet label="Inviter un joueur" onClose={close} panelStyle={{ maxHeight: '78dvh' }}>
      <div className="sheet-head invite-head">
        <CardAvatar
          initialFrom={agent.handle}
          colourKey={agent.id}
          src={agent.avatar_url}
          size={44}
          teams={agent.teams}
        />
        <div className="sheet-head-text">
          <p className="eyebrow">Inviter</p>
          <h2 className="sheet-title">{agent.name}</h2>
        </div>
        <button type="button" className="sheet-close" aria-label="Fermer" disabled={sending} onClick={close}>
          ×
        </button>
      </div>

      {step === 'choice' ? (
        <div className="invite-step">
          <p className="invite-hint">Comment veux-tu l'inviter ?</p>
          <button type="button" className="invite-choice" disabled={sending} onClick={() => setStep('match')}>
            <Trophy aria-hidden="true" size={20} />
            <span className="invite-choice-body">
              <span className="invite-choice-title">À un match</span>
              <span className="invite-choice-subtitle">
                Inviter à combler une place sur un match que tu organises
              </span>
            </span>
            <ChevronRight aria-hidden="true" size={18} />
          </button>
          <button
            type="button"
            className="invite-choice"
            disabled={sending || props.teamsLoading || noTeam}
            onClick={() => setStep('team')}
          >
            <Users aria-hidden="true" size={20} />
            <span className="invite-choice-body">
              <span className="invite-choice-title">Dans mon équipe</span>
              <span className="invite-choice-subtitle">
                {noTeam && !props.teamsLoading ? NO_TEAM : 'Ajouter le joueur à une de tes équipes'}
              </span>
            </span>
            <ChevronRight aria-hidden="true" size={18} />
          </button>
        </div>
      ) : null}

      {step === 'match' ? (
        <div className="invite-step">
          {back}
          <p className="invite-hint">À quel match ?</p>
          {props.matchesLoading ? (
            <p className="invite-empty">Chargement…</p>
          ) : props.matches.length === 0 ? (
            <p className="invite-empty">
              Tu n'organises encore aucun match.
              <br />
              Crées-en un depuis Découvrir pour pouvoir inviter.
            </p>
          ) : (
            props.matches.map((m) => (
              <button
                key={m.id}
                type="button"
                className="invite-option"
                disabled={locked}
                onClick={() => props.onInviteToMatch(m)}
              >
                <span className="invite-option-date">
                  {matchDateText(m.starts_at).toLocaleUpperCase('fr-FR')}
                </span>
                <span className="invite-option-title">{m.title}</span>
                <span className="invite-option-meta">
                  {[m.venue?.name, formatName(m.format)].filter(Boolean).join(' · ')}
                </span>
              </button>
            ))
          )}
        </div>
      ) : null}

      {step === 'team' ? (
        <div className="invite-step">
          {back}
          <p className="invite-hint">Dans quelle équipe ?</p>
          {props.teams.map((t) => {
            // Worked out once per row because it dims the row, disables it and supplies the text
            // after the count; null adds no text.
            const note = teamNote(agent, t);
            return (
              <button
                key={t.id}
                type="button"
                className={`invite-option${note ? ' is-dimmed' : ''}`}
                disabled={locked || note !== null}
                onClick={() => props.onInviteToTeam(t)}
              >
                <span className="invite-option-title">{t.name}</span>
                <span className="invite-option-meta">
                  {playerCountText(t.member_count)}
                  {note}
                </span>
              </button>
            );
          })}
        </div>
      ) : null}

      <div role="alert" className="invite-error">
        {props.error}
      </div>
      {offline ? <p className="offline-hint">{OFFLINE_INVITE_HINT}</p> : null}
    </BottomSheet>
  );
}
