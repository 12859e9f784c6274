// Pure rules of teams: names, refusal words, the level average, removal rights and the logo checks.
import type { BackendError } from '../core/backend.ts';

export const TEAM_NAME_MAX = 48;
export const TEAM_NAME_MIN = 2;
export const NAME_TOO_SHORT = 'Le nom doit contenir au moins 2 caractères.';
export const NAME_TAKEN = "Ce nom d'équipe existe déjà.";
export const SAVE_FAILED = 'Impossible de sauvegarder.';
export const TEAM_UPDATED = 'Équipe mise à jour.';
export const TEAM_LOAD_FAILED = 'Impossible de charger cette équipe.';
export const JOIN_REQUEST_FAILED = 'Action impossible.';

export const teamNameReady = (name: string) => name.trim().length >= TEAM_NAME_MIN;
/** Why "Créer l'équipe" waits, said under it while the name is too short. */
export const TEAM_NAME_NEEDED = `Donne un nom d'au moins ${TEAM_NAME_MIN} caractères à l'équipe pour la créer.`;

const firstWord = (error: BackendError, words: Record<string, string>): string | undefined =>
  Object.entries(words).find(([word]) => error.message?.includes(word))?.[1];

const CREATE_WORDS = { team_name_taken: NAME_TAKEN, invalid_name: NAME_TOO_SHORT };

export const createTeamError = (error: BackendError) => firstWord(error, CREATE_WORDS) ?? error.message;

export const joinRequestError = (error: BackendError) =>
  firstWord(error, { already_in_team: 'Tu fais déjà partie de cette équipe.' }) ??
  "Impossible d'envoyer la demande.";

/** Leaving, deleting and removing share one table. */
const ACTION_WORDS = {
  ...CREATE_WORDS,
  cannot_remove_self: "Utilise « Quitter l'équipe » pour te retirer toi-même.",
  cannot_remove_creator: 'Le créateur ne peut pas être retiré.',
  forbidden: 'Action non autorisée.',
  not_a_member: 'Tu ne fais pas partie de cette équipe.',
};

export const teamActionError = (error: BackendError) =>
  firstWord(error, ACTION_WORDS) ?? 'Action impossible pour le moment.';

/** The invitation words of the Mercato, for the same procedure. */
export const inviteToTeamError = (error: BackendError) =>
  firstWord(error, {
    forbidden: "Tu n'as pas les droits sur cette équipe.",
    already_in_team: 'Ce joueur est déjà dans cette équipe.',
    invite_pending: 'Une invitation est déjà en attente pour ce joueur.',
  }) ?? "Impossible d'inviter dans l'équipe.";

/** The members' average level, halves rounded up; a member without a level counts 0. */
export function averageSkill(skills: readonly (number | null | undefined)[]): number {
  const total = skills.reduce<number>((sum, s) => sum + (typeof s === 'number' ? s : 0), 0);
  return Math.floor(total / Math.max(1, skills.length) + 0.5);
}

/** The viewer may remove a member: a manager of the loaded team, never themselves nor the creator. */
export function canRemoveMember(input: {
  canManage: boolean;
  teamLoaded: boolean;
  viewerId: string | null;
  memberId: string;
  creatorId: string | null | undefined;
}): boolean {
  return (
    input.canManage &&
    input.teamLoaded &&
    !!input.viewerId &&
    input.memberId !== input.viewerId &&
    input.memberId !== input.creatorId
  );
}

const SOURCE_LABELS: Record<string, string> = {
  creator: 'Créateur',
  mercato: 'Mercato',
  join_request: 'Adhésion',
};
export const sourceLabel = (source: string) => SOURCE_LABELS[source] ?? source;

export const MANAGEMENT_AT_CREATION = {
  admin: { title: "Tu es l'admin", subtitle: "Toi seul gères l'équipe et publies les matchs équipe." },
  democratic: {
    title: 'Équipe démocratique',
    subtitle: 'Tous les membres ont les mêmes droits (comme co-organisateurs).',
  },
};
export const MANAGEMENT_IN_SETTINGS = {
  admin: { title: 'Admin uniquement', subtitle: "Seuls les admins gèrent l'équipe et l'effectif." },
  democratic: {
    title: 'Équipe démocratique',
    subtitle: "Tous les membres peuvent gérer l'équipe et retirer des joueurs.",
  },
};

export const playerCount = (n: number) => `${n} joueur${n > 1 ? 's' : ''}`;

/** The logo's stand-in: the first two characters of the name, upper case. */
export const logoInitials = (name: string) => Array.from(name.trim()).slice(0, 2).join('').toUpperCase();

const LOGO_MAX_BYTES = 5 * 1024 * 1024;
const LOGO_NOT_IMAGE = 'Choisis une image (JPG, PNG, WebP…).';
const LOGO_TOO_BIG = 'Image trop lourde (max 5 Mo).';
export const LOGO_FAILED = 'Impossible de mettre à jour le logo.';

/** The refusal of a chosen file before any upload, or null. */
export function logoFileProblem(file: { type: string; size: number }): string | null {
  if (!file.type?.startsWith('image/')) return LOGO_NOT_IMAGE;
  if (file.size > LOGO_MAX_BYTES) return LOGO_TOO_BIG;
  return null;
}

export const logoPath = (teamId: string) => `${teamId}/logo.jpg`;
