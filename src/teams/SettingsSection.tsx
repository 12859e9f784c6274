// The "Réglages" section: name, management mode, level, and the sensitive zone.
import { useEffect, useState } from 'react';
import { levelShortName, SKILL_LEVELS } from '../core/vocab.ts';
import { ChoiceChip, SettingRow } from '../shell/controls.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import type { TeamDetail } from './teamOps.ts';
import { MANAGEMENT_IN_SETTINGS, TEAM_NAME_MAX, teamNameReady } from './teamRules.ts';

/**
 * Draws a team's settings: a form for managers with the name, management mode and level, then the
 * leave and delete buttons. Only the name is kept here, as a draft sent on submit; the switches
 * and level chips call their handlers at once and show the loaded team's values. Without a team,
 * or for a viewer who cannot manage it, a message or placeholder takes the form's place, while the
 * leave button stays.
 */
export function SettingsSection(props: {
  detail: TeamDetail | null;
  loading: boolean;
  /**
   * Concerns the name alone: it locks the submit button, not the switches or the chips.
   */
  saving: boolean;
  actionBusy: boolean;
  actionError: string | null;
  onRename: (name: string) => void;
  onToggleManagement: () => void;
  onToggleLevelMode: () => void;
  onSetLevel: (skill: number) => void;
  onLeave: () => void;
  onDelete: () => void;
}) {
  const team = props.detail?.team ?? null;
  // False until a team is loaded. Deletion has its own right, can_delete, so a manager may see the
  // form without the delete button.
  const manager = !!team && !!props.detail?.can_manage;
  // The initial value counts on the first render only; a team that loads later reaches the field
  // through the effect below.
  const [name, setName] = useState(team?.name ?? '');
  // The field takes the name of each team as it loads.
  const loadedKey = team ? `${team.id}|${team.name}` : null;
  const loadedName = team?.name;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a newly loaded team resets the field
  useEffect(() => {
    // The key joins id and name: going from "t1|Lions" to "t1|Tigres" refills the field, while a
    // refetch that brings "t1|Lions" again leaves the viewer's typing alone. When the team goes
    // away the name is undefined and the text stays as it is.
    if (loadedName !== undefined) setName(loadedName);
  }, [loadedKey]);

  return (
    <div className="team-settings">
      {!team ? (
        props.loading ? (
          <LoadingPlaceholder rows={3} />
        ) : (
          <p className="team-muted">Chargement des réglages…</p>
        )
      ) : !manager ? (
        <p className="team-muted">Seuls les admins peuvent modifier les réglages de l'équipe.</p>
      ) : (
        <form
          className="team-settings-form"
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            // The same two conditions disable the button; testing them here too keeps the rule in
            // the handler, whatever raised the submit.
            if (teamNameReady(name) && !props.saving) props.onRename(name);
          }}
        >
          <label className="field-label" htmlFor="team-settings-name">
            Nom de l'équipe
          </label>
          <input
            id="team-settings-name"
            className="input"
            type="text"
            value={name}
            maxLength={TEAM_NAME_MAX}
            onChange={(e) => setName(e.target.value)}
          />
          <SettingRow
            {...(team.creator_is_admin ? MANAGEMENT_IN_SETTINGS.admin : MANAGEMENT_IN_SETTINGS.democratic)}
            on={team.creator_is_admin}
            onClick={props.onToggleManagement}
          />
          <SettingRow
            title={team.skill_auto ? 'Niveau automatique' : 'Niveau manuel'}
            subtitle={
              team.skill_auto
                ? "Basé sur la moyenne des joueurs de l'équipe."
                : "Tu fixes le niveau affiché de l'équipe."
            }
            on={team.skill_auto}
            onClick={props.onToggleLevelMode}
          />
          {!team.skill_auto ? (
            <div className="team-level">
              <p className="field-label">Niveau de l'équipe</p>
              <div className="team-level-chips">
                {Object.keys(SKILL_LEVELS).map((k) => {
                  // Object keys are strings, so "3" must become 3 before the strict comparison
                  // with the team's level can match.
                  const level = Number(k);
                  return (
                    <ChoiceChip
                      key={k}
                      label={levelShortName(level)}
                      selected={team.skill === level}
                      onClick={() => props.onSetLevel(level)}
                    />
                  );
                })}
              </div>
            </div>
          ) : null}
          <button
            type="submit"
            className="btn btn-primary btn-block"
            disabled={props.saving || !teamNameReady(name)}
          >
            {props.saving ? 'Enregistrement…' : 'Enregistrer'}
          </button>
        </form>
      )}

      <section className="team-danger" aria-label="Zone sensible">
        <h2 className="team-group-title">Zone sensible</h2>
        {props.actionError ? (
          <p className="form-error" role="alert">
            {props.actionError}
          </p>
        ) : null}
        <button
          type="button"
          className="btn btn-ghost btn-block"
          disabled={props.actionBusy}
          onClick={props.onLeave}
        >
          Quitter l'équipe
        </button>
        {team && props.detail?.can_delete ? (
          <button
            type="button"
            className="btn btn-danger btn-block"
            disabled={props.actionBusy}
            onClick={props.onDelete}
          >
            Supprimer l'équipe
          </button>
        ) : null}
      </section>
    </div>
  );
}
