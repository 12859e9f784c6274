// "Ajouter à mon agenda": the match as a calendar file. The web build writes it here (it works
// offline too); the phone build's web view cannot save a download, so it hands the file's address
// to the share sheet, where the calendar or the browser opens it.
import './calendar.css';
import { useState } from 'react';
import { config } from '../config.ts';
import { logFailure } from '../core/backend.ts';
import { isNativeApp } from '../core/platform.ts';
import { calendarMatch, type MatchForCalendar, matchFileAddress, matchFileName } from './calendarLinks.ts';

export function AddToCalendarButton(props: { match: MatchForCalendar; role: string | null }) {
  const [failed, setFailed] = useState(false);
  const add = async () => {
    setFailed(false);
    try {
      if (isNativeApp()) {
        const { Share } = await import('@capacitor/share');
        await Share.share({
          title: props.match.title,
          url: matchFileAddress(config.supabaseUrl, props.match.id),
          dialogTitle: 'Ajouter à mon agenda',
        });
        return;
      }
      const { matchesCalendar } = await import('../../supabase/functions/_shared/calendar.ts');
      const text = matchesCalendar([calendarMatch(props.match, config.publicOrigin, props.role)], {
        name: props.match.title,
      });
      const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = matchFileName(props.match.title);
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    } catch (e) {
      const { name, message } = (e ?? {}) as { name?: string; message?: string };
      if (name === 'AbortError' || /cancel/i.test(message ?? '')) return;
      logFailure('addToCalendar failed:', e);
      setFailed(true);
    }
  };
  return (
    <div className="calendar-add">
      <button type="button" className="btn btn-ghost btn-block" onClick={add}>
        Ajouter à mon agenda
      </button>
      {failed ? (
        <p className="form-error" role="alert">
          Impossible de préparer le fichier d'agenda.
        </p>
      ) : null}
    </div>
  );
}
