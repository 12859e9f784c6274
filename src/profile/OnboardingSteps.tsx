// What each onboarding step shows. The wizard owns the form and the footer.
import {
  BellRing,
  CheckCircle2,
  Gauge,
  MapPinned,
  Shield,
  Smartphone,
  Sparkles,
  UserPlus,
  Users,
  Vote,
} from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import type { FieldPath, UseFormReturn } from 'react-hook-form';
import {
  AGE_RANGE_INFO,
  FEET,
  FOOT_LABELS,
  GENDER_LABELS,
  GENDERS,
  HANDLE_HELP,
  POSITION_LABELS,
  POSITIONS,
  PROFILE_AGE_RANGES,
  SKILL_LEVELS,
  togglePosition,
} from '../core/vocab.ts';
import { ChoiceCard, ChoiceChip, SettingRow } from '../shell/controls.tsx';
import { APP_ICON } from '../shell/display.ts';
import { HandleField, type HandleFieldHandle } from './HandleField.tsx';
import { HANDLE_PLACEHOLDER } from './handle.ts';
import { LocationChooser } from './LocationChooser.tsx';
import type { HomeLocation } from './location.ts';
import {
  AGE_RANGE_REQUIRED,
  GENDER_REQUIRED,
  type OnboardingInput,
  type OnboardingValues,
  TEAM_NAME_MAX,
} from './onboardingForm.ts';
import { ProfilePreviewCard } from './ProfilePreviewCard.tsx';
import { SERVICE_CITY, WELCOME_HEADLINE } from './serviceTexts.ts';

/**
 * Draws the body of one wizard step, picked by its number. The components here keep no state: the
 * current answers arrive in values, and a tap or keystroke goes through set into the form the
 * wizard owns. The wizard watches that form, so the change comes back as new values and the step
 * is drawn again. Errors come from the form's validation, except for the handle lookup, which has
 * its own prop, and the positions, whose error is worked out from the selection. Moving between
 * steps and saving happen outside.
 */
type Form = UseFormReturn<OnboardingInput, unknown, OnboardingValues>;

export interface StepProps {
  /**
   * Counts from 0, the welcome step, while the labels on screen count from 1.
   */
  step: number;
  form: Form;
  /**
   * Partial, because an answer may not be there yet; the steps fall back to an empty text, an
   * empty list or null where a control needs a value.
   */
  values: Partial<OnboardingInput>;
  /**
   * Error text of the handle lookup, or null. It lives beside the form's errors because it is not
   * a result of the schema, and it is set both by the field and by the wizard's own check before
   * leaving the step.
   */
  availability: string | null;
  onAvailability: (error: string | null) => void;
  /**
   * Lets the wizard put the focus back into the handle field when the name turns out to be taken.
   */
  handleField: RefObject<HandleFieldHandle | null>;
  /**
   * Decides which of three notification blocks step 8 shows; needsInstall is looked at before
   * available.
   */
  push: { needsInstall: boolean; available: boolean };
}

/**
 * Title block shared by the steps after the welcome. The wizard looks for the h1 inside the step
 * and focuses it on a step change, so the title has to stay an h1 for the new step to be
 * announced.
 */
function StepHead(props: { label?: string; title: string; text: string }) {
  return (
    <header className="step-head">
      {props.label ? <p className="eyebrow step-label">{props.label}</p> : null}
      <h1 className="display step-title">{props.title}</h1>
      <p className="step-text">{props.text}</p>
    </header>
  );
}

/**
 * Takes the number as the player reads it, one more than the case: case 3 calls label(4, true) and
 * gets "Étape 4 sur 11 · Obligatoire". The total is written out in the text, so a change in the
 * number of steps has to be made here too.
 */
const label = (n: number, required = false) => `Étape ${n} sur 11${required ? ' · Obligatoire' : ''}`;

/**
 * Draws nothing for null, undefined or an empty message, so callers can pass an optional error
 * straight in. The id is for a control that names this text as its description.
 */
function FieldError({ id, children }: { id?: string; children: ReactNode }) {
  if (!children) return null;
  return (
    <p id={id} className="form-error" role="alert">
      {children}
    </p>
  );
}

/**
 * Picks the step by number; the order of the cases is the order of the wizard. A case added or
 * moved here also shifts the label numbers, the step fields given to the navigator, and the checks
 * on step 0 and step 1 in the wizard.
 */
export function StepContent(props: StepProps) {
  const { form, values } = props;
  const errors = form.formState.errors;
  // Each change is validated at once, so an error under a field appears or goes away as the player
  // answers. The type parameter ties the value to the field's name at the call; the cast is needed
  // because the form's own typing cannot follow a name that is still generic.
  const set = <K extends keyof OnboardingInput & FieldPath<OnboardingInput>>(
    name: K,
    value: OnboardingInput[K],
  ) => form.setValue(name, value as never, { shouldValidate: true, shouldDirty: true });

  switch (props.step) {
    case 0:
      return <Welcome />;
    case 1: {
      // Only an existing error yields a text; one with no message or an empty one falls back to
      // the general help.
      const formatError = errors.handle ? errors.handle.message || HANDLE_HELP : null;
      // The lookup's error wins over the format error, so one message shows at a time. Error and
      // hint carry the same id and exactly one of them is drawn, so the field's describedBy always
      // finds its text.
      const shown = props.availability ?? formatError;
      return (
        <>
          <StepHead
            label={label(2)}
            title="Choisis ton pseudo"
            text="C'est ce que les autres verront (@pseudo). Les majuscules ne sont pas utilisées : tout est enregistré en minuscules. Ton e-mail reste sur ton profil, non modifiable pour le moment."
          />
          <HandleField
            ref={props.handleField}
            id="onboarding-handle"
            label="Pseudo"
            placeholder={HANDLE_PLACEHOLDER}
            value={values.handle ?? ''}
            onChange={(h) => set('handle', h)}
            onAvailability={props.onAvailability}
            invalid={!!shown}
            describedBy="onboarding-handle-help"
          />
          {shown ? (
            <FieldError id="onboarding-handle-help">{shown}</FieldError>
          ) : (
            <p id="onboarding-handle-help" className="form-hint">
              {HANDLE_HELP}
            </p>
          )}
        </>
      );
    }
    // Several positions can be chosen. togglePosition works out the next list from the current
    // one, and the result replaces the whole field.
    case 2: {
      // The error below depends on this list being empty and not on the form's errors, so it is
      // visible on arrival with no position chosen, before any tap.
      const chosen = values.positions ?? [];
      return (
        <>
          <StepHead
            label={label(3)}
            title="Rôle(s) préféré(s)"
            text="Sélectionne tous les postes que tu aimes jouer — ça nous aide à équilibrer les équipes."
          />
          <fieldset className="chip-grid" aria-label="Postes">
            {POSITIONS.map((code) => (
              <ChoiceChip
                key={code}
                icon={<span className="chip-code">{code}</span>}
                label={POSITION_LABELS[code].form}
                selected={chosen.includes(code)}
                onClick={() => set('positions', togglePosition(chosen, code))}
              />
            ))}
          </fieldset>
          <FieldError>{chosen.length === 0 ? 'Choisis au moins un poste.' : null}</FieldError>
        </>
      );
    }
    // A single choice: a tap overwrites the earlier code. Unlike the positions, the error waits
    // until validation has reported one, so an untouched step does not open with a complaint.
    case 3:
      return (
        <>
          <StepHead
            label={label(4, true)}
            title="Tranche d'âge"
            text="On ne montre que ta tranche d'âge, jamais ton âge exact. Sert à équilibrer les matchs."
          />
          <fieldset className="card-list" aria-label="Tranche d'âge">
            {PROFILE_AGE_RANGES.map((code) => (
              <ChoiceCard
                key={code}
                title={AGE_RANGE_INFO[code].label}
                subtitle="Tranche affichée sur ton profil"
                selected={values.age_range === code}
                onClick={() => set('age_range', code)}
              />
            ))}
          </fieldset>
          <FieldError>{errors.age_range ? errors.age_range.message || AGE_RANGE_REQUIRED : null}</FieldError>
        </>
      );
    // Works like the age range step: one code, marked as required, with a fallback text when the
    // error has no message.
    case 4:
      return (
        <>
          <StepHead
            label={label(5, true)}
            title="Ton profil"
            text="Sert à te proposer les bons matchs (mixte, garçons ou filles) et à filtrer les joueurs en Mercato."
          />
          <fieldset className="card-list" aria-label="Profil">
            {GENDERS.map((code) => (
              <ChoiceCard
                key={code}
                title={GENDER_LABELS[code]}
                subtitle="Affiché sur ta carte joueur"
                selected={values.gender === code}
                onClick={() => set('gender', code)}
              />
            ))}
          </fieldset>
          <FieldError>{errors.gender ? errors.gender.message || GENDER_REQUIRED : null}</FieldError>
        </>
      );
    // Also a single choice, but the error has no fallback text: without a message nothing is
    // drawn.
    case 5:
      return (
        <>
          <StepHead
            label={label(6)}
            title="Pied fort"
            text="Utile pour équilibrer les équipes et te repérer dans le Mercato."
          />
          <fieldset className="chip-grid" aria-label="Pied fort">
            {FEET.map((code) => (
              <ChoiceChip
                key={code}
                label={FOOT_LABELS[code].chip}
                selected={values.foot === code}
                onClick={() => set('foot', code)}
              />
            ))}
          </fieldset>
          <FieldError>{errors.foot?.message}</FieldError>
        </>
      );
    // The numbers 1 to 5 are both the stored value and the key into SKILL_LEVELS, so each needs an
    // entry there. The step draws no error line.
    case 6:
      return (
        <>
          <StepHead
            label={label(7)}
            title="Sois honnête."
            text="Pour t'inscrire dans des matchs équilibrés et fun. Ta note évolue après chaque match."
          />
          <fieldset className="card-list" aria-label="Niveau">
            {[1, 2, 3, 4, 5].map((n) => (
              <ChoiceCard
                key={n}
                icon={<span className="level-number display">{n}</span>}
                title={SKILL_LEVELS[n].name}
                subtitle={SKILL_LEVELS[n].subtitle}
                selected={values.skill === n}
                onClick={() => set('skill', n)}
              />
            ))}
          </fieldset>
        </>
      );
    // The two location fields are handed over as one object, with null in place of undefined.
    case 7:
      return (
        <>
          <StepHead
            label={label(8)}
            title="Où es-tu ?"
            text="Active la géolocalisation pour voir les matchs autour de toi triés par distance, jusqu'à savoir lesquels sont à 5 minutes à pied."
          />
          <LocationChooser
            variant="onboarding"
            value={{ location_precision: values.location_precision ?? null, city: values.city ?? null }}
            onChange={(patch: Partial<HomeLocation>) => {
              // The patch may hold just one of the two fields. Only the keys present are written,
              // so a patch with city alone leaves location_precision as it was. Object.entries
              // loses the key types, hence the casts.
              for (const [k, v] of Object.entries(patch))
                set(k as keyof HomeLocation, v as OnboardingInput[keyof HomeLocation]);
            }}
          />
        </>
      );
    // Nothing has to be answered here. The notification switch exists only in the middle branch,
    // where push is available without an install first. Tapping it records the wish and no more:
    // the wizard subscribes after the profile is written.
    case 8:
      return (
        <>
          <StepHead
            label={label(9)}
            title="Reste connecté"
            text="Active ce qui t’intéresse maintenant, ou continue sans rien changer — tu pourras tout régler plus tard dans ton profil."
          />
          <div className="card-list">
            {props.push.needsInstall ? (
              <p className="onboarding-note">
                <Smartphone aria-hidden="true" size={18} />
                <span>
                  Sur iPhone, ouvre Varnelo dans Safari puis ajoute-le à l’écran d’accueil (Partager → Sur
                  l’écran d’accueil). Ensuite tu pourras activer les notifications dans Profil.
                </span>
              </p>
            ) : props.push.available ? (
              <SettingRow
                icon={<BellRing aria-hidden="true" />}
                title="Activer les notifications"
                subtitle={
                  values.wants_notifications
                    ? 'Tu seras prévenu des invitations, du chat et des nouveautés sur tes matchs.'
                    : 'Pour ne pas manquer les invitations aux matchs et les messages importants.'
                }
                on={!!values.wants_notifications}
                onClick={() => set('wants_notifications', !values.wants_notifications)}
              />
            ) : (
              <p className="onboarding-note">
                <BellRing aria-hidden="true" size={18} />
                <span>Tu pourras activer les notifications plus tard depuis ton profil.</span>
              </p>
            )}
            <SettingRow
              icon={<UserPlus aria-hidden="true" />}
              title="Profil visible dans Mercato"
              subtitle={
                values.available_as_free_agent
                  ? 'Les autres joueurs peuvent te voir et t’inviter à combler une place.'
                  : 'Pour apparaître dans Mercato et recevoir des invitations des organisateurs.'
              }
              on={!!values.available_as_free_agent}
              onClick={() => set('available_as_free_agent', !values.available_as_free_agent)}
            />
          </div>
        </>
      );
    // Choosing "Plus tard" hides the name and the admin switch but does not clear them, so a
    // player who goes back to creating finds the earlier entries. What is submitted can therefore
    // hold a team name beside 'skip'; team_choice tells whether it counts.
    case 9: {
      // Anything but 'create', an unset choice included, shows as "Plus tard".
      const creating = values.team_choice === 'create';
      return (
        <>
          <StepHead
            label={label(10)}
            title="Ton équipe"
            text="Crée ton équipe maintenant ou rejoins-en une plus tard depuis Mon équipe."
          />
          <fieldset className="chip-grid" aria-label="Ton équipe">
            <ChoiceChip
              icon={<Shield aria-hidden="true" />}
              label="Créer mon équipe"
              selected={creating}
              onClick={() => set('team_choice', 'create')}
            />
            <ChoiceChip label="Plus tard" selected={!creating} onClick={() => set('team_choice', 'skip')} />
          </fieldset>
          {creating ? (
            <div className="form">
              <label className="field-label" htmlFor="onboarding-team-name">
                Nom de l'équipe
              </label>
              <input
                id="onboarding-team-name"
                className="input"
                type="text"
                maxLength={TEAM_NAME_MAX}
                placeholder="ex. Les Requins du 11e"
                value={values.team_name ?? ''}
                aria-invalid={!!errors.team_name || undefined}
                onChange={(e) => set('team_name', e.target.value)}
              />
              <FieldError>{errors.team_name?.message}</FieldError>
              <SettingRow
                icon={
                  values.team_creator_is_admin ? <Shield aria-hidden="true" /> : <Vote aria-hidden="true" />
                }
                title={values.team_creator_is_admin ? "Tu es l'admin" : 'Équipe démocratique'}
                subtitle={
                  values.team_creator_is_admin
                    ? "Toi seul gères l'équipe et publies les matchs équipe."
                    : 'Tous les membres ont les mêmes droits.'
                }
                on={!!values.team_creator_is_admin}
                onClick={() => set('team_creator_is_admin', !values.team_creator_is_admin)}
              />
            </div>
          ) : null}
        </>
      );
    }
    // Reached by step 10, the last one, labelled 11. The preview is built from the watched answers
    // and not from a saved profile, since the write comes with the main button of this step. A
    // missing skill is previewed as 3.
    default:
      return (
        <>
          <StepHead
            label={label(11)}
            title="C'est prêt."
            text="Voici comment les autres te verront sur le Mercato."
          />
          <ProfilePreviewCard
            handle={values.handle ?? ''}
            skill={values.skill ?? 3}
            ageRange={values.age_range}
            gender={values.gender}
            positions={values.positions ?? []}
            city={values.city}
          />
          <p className="onboarding-note">
            <Sparkles aria-hidden="true" size={18} />
            <span>
              On te suggérera des matchs près de toi, adaptés à ton niveau. Tes stats (kudos, assiduité,
              matchs) se rempliront au fur et à mesure.
            </span>
          </p>
        </>
      );
  }
}

/**
 * Step 0 asks for nothing, so it has no step label and takes no props. It brings its own h1, which
 * the wizard focuses when the player comes back to this step. The logo has an empty alt because
 * the name stands beside it, and the no-break space keeps the colon from starting a line.
 */
function Welcome() {
  return (
    <div className="welcome">
      <div className="welcome-mark">
        <img src={APP_ICON} alt="" width={64} height={64} />
        <span className="brand-word">Varnelo</span>
      </div>
      <h1 className="display welcome-title">{WELCOME_HEADLINE}</h1>
      <p className="welcome-text">Inscris-toi vite pour rejoindre ou créer des matchs autour de toi.</p>
      <ul className="welcome-features">
        <li>
          <span className="feature-icon">
            <MapPinned aria-hidden="true" />
          </span>
          Matchs près de toi sur {SERVICE_CITY}
        </li>
        <li>
          <span className="feature-icon">
            <Gauge aria-hidden="true" />
          </span>
          Adapté à ton niveau
        </li>
        <li>
          <span className="feature-icon">
            <Users aria-hidden="true" />
          </span>
          Invite d’autres joueurs à rejoindre tes matchs — comme un mercato
        </li>
      </ul>
      <p className="welcome-reliable">
        <CheckCircle2 aria-hidden="true" size={18} />
        <span>
          Fiable et tout-en-un{'\u00a0'}: chat de match, vérification de présence… Plus besoin de jongler
          entre plusieurs apps et réseaux pour organiser — Varnelo simplifie tout.
        </span>
      </p>
    </div>
  );
}
