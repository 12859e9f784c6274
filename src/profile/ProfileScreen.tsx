// The player's own page: identity and picture, figures, and the way to every personal screen.

import { useQuery } from '@tanstack/react-query';
import { CalendarDays, LogOut, Settings, Shield, UserPen, Users } from 'lucide-react';
import { useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useGate } from '../core/gate.ts';
import { meKeys, myProfileQuery, type ProfileRow } from '../core/myProfile.ts';
import { failureText, queryClient, ServerFailure, useWrite } from '../core/query.ts';
import { ageRangeLabel, footBadgeLabel, levelName, levelTone, positionProfileLabel } from '../core/vocab.ts';
import { HeaderBell } from '../notifications/index.ts';
import { BottomNavigation } from '../shell/BottomNavigation.tsx';
import { NavCard, NavRow, SectionLabel } from '../shell/controls.tsx';
import { NavigationNotice, Toast, useToast } from '../shell/notice.tsx';
import { PlayerAvatar } from '../shell/PlayerAvatar.tsx';
import { PlayerStatsBlock } from '../shell/PlayerStatsBlock.tsx';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import { TabHeader } from '../shell/TabHeader.tsx';
import { signOutOfDevice } from './account.ts';
import { InstallOffer } from './InstallOffer.tsx';
import { InviteFriendButton } from './InviteFriendButton.tsx';
import { type ProfileSummary, toProfileSummary } from './profileSummary.ts';
import { kudosQuery } from './queries.ts';
import { uploadAvatar } from './uploadAvatar.ts';
import './profile.css';
import './account.css';

/** The handed-over notice sits outside the loading and loaded views, so the switch between them keeps it. */
export default function ProfileScreen() {
  return (
    <>
      <ProfileContent />
      <NavigationNotice />
    </>
  );
}

/** The account's own row, shared with the gate and the home location, and the kudos it received. */
function useProfileSummary(userId: string) {
  // Both reads stay idle until a user id is known, as hooks can't be skipped while the session is
  // missing.
  const row = useQuery({ ...myProfileQuery(userId), enabled: !!userId });
  const kudos = useQuery({ ...kudosQuery(userId), enabled: !!userId });
  // Needs both reads, so the page doesn't appear with the kudos figure still missing. The kudos
  // are tested by status and not by value, because a result of 0 is falsy yet perfectly loaded.
  // The memo keeps the same summary object until one of the inputs changes.
  const summary = useMemo(
    () =>
      row.data && kudos.isSuccess ? toProfileSummary({ ...row.data, kudos_received: kudos.data }) : null,
    [row.data, kudos.data, kudos.isSuccess],
  );
  // One text stands for two reads: the row's failure comes first, and the kudos' failure shows
  // only when the row has none.
  return { summary, error: failureText(row.error ?? kudos.error) };
}

/** A new picture: every reader of the row shows it at once. */
async function changeAvatar(userId: string, file: File): Promise<void> {
  const r = await uploadAvatar(file);
  // uploadAvatar returns its failure instead of throwing it. Throwing here makes the write fail,
  // so the text reaches upload.error, and the cached row below stays untouched.
  if (r.error !== null) throw new ServerFailure(r.error);
  // Builds a new object with only the picture address changed, so components subscribed to the row
  // notice it without another read. With no row in the cache the updater returns what it was
  // given, so no partial profile holding just a picture is created.
  queryClient.setQueryData<ProfileRow | null>(meKeys.profile(userId), (row) =>
    row ? { ...row, avatar_url: r.url } : row,
  );
}

/**
 * Shows a placeholder or an error until the summary exists, then the full page. The picture upload
 * and the sign-out are separate writes, so each one blocks only its own control: the avatar can't
 * be pressed during an upload, and the sign-out button is disabled while it runs.
 */
function ProfileContent() {
  const gate = useGate();
  const navigate = useNavigate();
  const userId = gate.session?.userId ?? '';
  const profile = useProfileSummary(userId);
  const toast = useToast();
  // The file input is hidden, and pressing the avatar opens its picker by clicking it through this
  // ref.
  const chooser = useRef<HTMLInputElement>(null);
  const upload = useWrite({
    write: (file: File) => changeAvatar(userId, file),
    onSuccess: () => toast.show('Photo de profil mise à jour.'),
  });
  // The navigation is part of the write and comes after the await, so a sign-out that throws
  // leaves the player on this page. Replacing the history entry keeps Back from leading straight
  // to the profile again.
  const signOut = useWrite({
    write: async () => {
      await signOutOfDevice();
      navigate('/login', { replace: true });
    },
  });

  const summary: ProfileSummary | null = profile.summary;
  // Must stay below the hooks, which have to run in the same order on every render. The bottom
  // navigation is drawn here as well, so the player can move on while the profile loads or after
  // it failed.
  if (!summary) {
    return (
      <div className="screen has-nav">
        <main className="screen-body">
          {profile.error ? (
            <EmptyState title="Impossible de charger ton profil" description={profile.error} />
          ) : (
            <LoadingPlaceholder rows={3} />
          )}
        </main>
        <BottomNavigation />
      </div>
    );
  }

  const uploading = upload.busy;
  // The || also catches an empty address, which ?? would let through as a blank line.
  const email = gate.session?.email || 'E-mail non renseigné';

  return (
    <div className="screen has-nav profile-screen">
      <TabHeader
        trailing={
          <div className="header-actions">
            <InstallOffer />
            <HeaderBell />
          </div>
        }
      />
      <main className="screen-body profile-body">
        <h1 className="sr-only">Profil</h1>
        <section className="profile-identity" aria-label="Identité">
          <div className="profile-identity-row">
            <span className={uploading ? 'avatar-busy' : undefined}>
              <PlayerAvatar
                name={summary.handle}
                src={summary.avatar_url}
                size={64}
                onPress={uploading ? undefined : () => chooser.current?.click()}
              />
            </span>
            <input
              ref={chooser}
              type="file"
              accept="image/*"
              hidden
              data-testid="avatar-input"
              onChange={(e) => {
                // Has to be read before the next line, because clearing the input empties its file
                // list. The File object already held here remains usable.
                const file = e.target.files?.[0];
                // Browsers fire no change event when the same file is picked again. Clearing the
                // value lets the player retry the same picture after a failed upload.
                e.target.value = '';
                // There is no file when the selection was emptied, and then nothing is sent.
                if (file && summary) void upload.run(file);
              }}
            />
            <button type="button" className="profile-identity-text" onClick={() => navigate('/profile/edit')}>
              <span className="display profile-handle">@{summary.handle}</span>
              <span className="profile-email">{email}</span>
              <span className="profile-hint">Appuie pour modifier ton pseudo ou ton icône</span>
            </button>
          </div>
          {upload.error ? (
            <p className="form-error" role="alert">
              {upload.error}
            </p>
          ) : null}
          <div className="profile-chips">
            <span className={`badge level-${levelTone(summary.skill)}`}>{levelName(summary.skill)}</span>
            <span className="badge">{ageRangeLabel(summary.age_range)}</span>
            {summary.foot ? <span className="badge">{footBadgeLabel(summary.foot)}</span> : null}
            {summary.positions.map((p) => (
              <span key={p} className="badge badge-position">
                {positionProfileLabel(p)}
              </span>
            ))}
          </div>
        </section>

        <div className="profile-stats">
          <PlayerStatsBlock
            played={summary.matches_played}
            late={summary.late_cancels}
            noShows={summary.no_shows}
            wins={summary.match_wins}
            draws={summary.match_draws}
            losses={summary.match_losses}
            kudos={summary.kudos_received}
            showUpRate={summary.show_up_rate}
            winRate={summary.win_rate}
          />
        </div>

        <SectionLabel>Profil joueur</SectionLabel>
        <div className="profile-links">
          <NavCard
            icon={<CalendarDays aria-hidden="true" />}
            title="Mes matchs"
            subtitle="Voir tes matchs à venir et passés."
            onClick={() => navigate('/my-matches')}
          />
          <NavCard
            icon={<Users aria-hidden="true" />}
            title="Mon équipe"
            subtitle="Effectif, chat et matchs entre vous."
            variant="club"
            onClick={() => navigate('/my-team')}
          />
          <NavRow
            icon={<UserPen aria-hidden="true" size={18} />}
            label="Modifier mon profil joueur"
            onClick={() => navigate('/profile/edit')}
          />
        </div>

        <SectionLabel>Réglages</SectionLabel>
        <div className="profile-rows">
          <NavRow
            icon={<Settings aria-hidden="true" size={18} />}
            label="Affichage et notifications"
            onClick={() => navigate('/profile/settings')}
          />
          <NavRow
            icon={<Shield aria-hidden="true" size={18} />}
            label="Légal & confidentialité"
            onClick={() => navigate('/profile/legal')}
          />
        </div>

        <InviteFriendButton />

        <button
          type="button"
          className="btn btn-danger btn-block"
          disabled={signOut.busy}
          onClick={() => void signOut.run()}
        >
          <LogOut aria-hidden="true" size={18} />
          {signOut.busy ? 'Déconnexion…' : 'Se déconnecter'}
        </button>
      </main>
      <BottomNavigation />
      <Toast text={toast.text} />
    </div>
  );
}
