/*
 * Has a sign-in link and code sent to an e-mail address, then lets the player type the code on the
 * same screen. The two writes, sending and verifying, hold progress and errors, and the screen
 * derives a single status from them. Sending also sets a deadline, which a one-second clock counts
 * down while the send button stays disabled. An accepted code leads to the callback route, the
 * same one the mailed link returns to, so both ways finish there.
 */
import { Football, Mail, MessageCircle, ShieldCheck, Users } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { config } from '../config.ts';
import { isInstalledWebApp, isNativeApp } from '../core/platform.ts';
import { useWrite } from '../core/query.ts';
import { PostSignInTarget } from '../core/storage.ts';
import { APP_ICON } from '../shell/display.ts';
import { NavigationNotice } from '../shell/notice.tsx';
import { CodeRefused, requestCode, verifyCode } from './codeSignIn.ts';
import {
  codeDigits,
  isCompleteCode,
  nextTarget,
  RESEND_COOLDOWN_S,
  resendWait,
  SIGN_IN_CODE_LENGTH,
} from './signInErrors.ts';

/**
 * Derived on each render, never stored. 'error' means a failed send; a refused code shows as
 * 'sent' with a message.
 */
type Status = 'idle' | 'sending' | 'sent' | 'verifying' | 'error';

/**
 * Both variants need the same keys, because the render reads them without knowing which one was
 * picked. The notice appears only with `reason=callback`, which the callback screen adds when no
 * session turned up.
 */
const TEXTS = {
  installed: {
    notice:
      'La connexion par lien a ouvert Safari sans transférer ta session. Entre le code à 8 chiffres reçu par e-mail ci-dessous.',
    sent: 'E-mail envoyé ! Tape ici le code à 8 chiffres qu’il contient.',
    hint: 'Dans l’app installée, utilise le code à 8 chiffres : le lien s’ouvrirait dans ton navigateur.',
  },
  browser: {
    notice: 'Le lien de connexion n’a pas abouti. Réessaie avec un nouveau code.',
    sent: 'E-mail envoyé ! Ouvre le lien qu’il contient, ou tape le code à 8 chiffres ci-dessous.',
    hint: 'Pas de mot de passe : on t’envoie un lien et un code à usage unique. Pense à regarder tes spams.',
  },
};

/**
 * Where the link brings the user back: this application's callback. The phone build's own origin
 * is not reachable from a mail app, so it uses the public web origin, which opens the app.
 */
function callbackAddress(): string {
  const origin = isNativeApp() ? config.publicOrigin : window.location.origin;
  // One trailing slash is dropped, so an origin written with it doesn't yield a double slash
  // before the path.
  return `${origin.replace(/\/$/, '')}/auth/callback`;
}

export default function SignInScreen() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // When another e-mail may be asked for: set by each sent e-mail and by a refusal that names a wait.
  const [waitUntil, setWaitUntil] = useState<number | null>(null);
  const [sentOnce, setSentOnce] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const wait = resendWait(waitUntil, now);
  // Each new value of `wait` schedules one tick, and the tick's fresh `now` gives the next value.
  // The chain stops at 0, so no timer runs while nothing is being counted.
  useEffect(() => {
    if (wait <= 0) return;
    const t = setTimeout(() => setNow(Date.now()), 1000);
    return () => clearTimeout(t);
  }, [wait]);
  const sending = useWrite({
    write: async (address: string) => {
      // The refusal is caught as a value so that success and failure share the clock reading
      // below; it is thrown again afterwards so the write still counts as failed.
      const refused = await requestCode(address, callbackAddress()).then(
        () => null,
        (e: unknown) => e,
      );
      const at = Date.now();
      // `now` stands still while no countdown runs, so it must be refreshed with the deadline. On
      // a screen opened 30 s earlier, a 60 s wait would otherwise start at 90.
      setNow(at);
      if (refused !== null) {
        // A refusal naming 42 seconds sets the deadline 42,000 ms ahead, and the button counts
        // from 42. A refusal without a wait leaves the previous deadline alone.
        if (refused instanceof CodeRefused && refused.waitS) setWaitUntil(at + refused.waitS * 1000);
        throw refused;
      }
      setWaitUntil(at + RESEND_COOLDOWN_S * 1000);
      setSentOnce(true);
    },
  });
  // A refused code leaves the code form open: the screen stays "sent", with the error shown.
  const verifying = useWrite({
    write: ({ address, token }: { address: string; token: string }) => verifyCode(address, token),
  });
  // The order decides: verifying comes first because the earlier send still counts as done while a
  // code is being checked.
  const status: Status = verifying.busy
    ? 'verifying'
    : sending.busy
      ? 'sending'
      : sending.done
        ? 'sent'
        : sending.error
          ? 'error'
          : 'idle';
  // A code error wins over a send error, which is why `send` resets the verifying write before it
  // starts.
  const errorMessage = verifying.error ?? sending.error;
  // The function itself is passed, so React calls it once on mount and the wording can't change
  // during the visit.
  const [installed] = useState(isInstalledWebApp);
  const texts = installed ? TEXTS.installed : TEXTS.browser;
  const trimmed = email.trim();
  // During a resend the code form stays in place, whereas during the first send `sentOnce` is
  // still false and the form stays hidden.
  const codeShown = status === 'sent' || status === 'verifying' || (sentOnce && status === 'sending');
  // Once the e-mail is sent, the code field takes the focus: it is the next thing to type.
  const codeInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (codeShown) codeInput.current?.focus();
  }, [codeShown]);
  const busy = status === 'sending' || status === 'verifying';
  // Another e-mail once the address's cool-down allows it.
  const sendDisabled = busy || trimmed === '' || wait > 0;
  // Exactly 8 digits are needed. Typing "1234 5678" is stored as "12345678" and passes; a ninth
  // digit disables the button again.
  const canVerify = isCompleteCode(code) && status !== 'verifying';

  async function send(e: FormEvent) {
    e.preventDefault();
    if (!trimmed || sendDisabled) return;
    // The target is stored before the e-mail leaves, because the link may open a fresh page
    // without this `next` parameter. The callback screen takes it back from storage.
    const next = nextTarget(params.get('next'));
    if (next) PostSignInTarget.store(next);
    setCode('');
    verifying.reset();
    await sending.run(trimmed);
  }

  async function verify(e: FormEvent) {
    e.preventDefault();
    if (!trimmed || !isCompleteCode(code) || status === 'verifying') return;
    // `run` gives a truthy result only when the code was accepted. Replacing the history entry
    // keeps the Back button from returning to a used code form.
    if (await verifying.run({ address: trimmed, token: code })) navigate('/auth/callback', { replace: true });
  }

  // The e-mail form shows an error only in the 'error' status, and the code form is never rendered
  // in that status, so one message can't appear twice.
  return (
    <div className="screen sign-in">
      <main className="sign-in-body">
        <div className="sign-in-mark">
          <img src={APP_ICON} alt="" width={72} height={72} />
          <span className="brand-word">Varnelo</span>
        </div>
        <h1 className="display sign-in-title">
          Ton prochain match
          <br />
          <span className="accent-word">commence ici</span>
        </h1>
        <p className="sign-in-subtitle">
          Trouve un foot près de chez toi, rejoins l’équipe et joue. Connecte-toi avec ton e-mail, sans mot de
          passe.
        </p>
        {params.get('reason') === 'callback' ? (
          <p className="notice-banner" role="alert">
            {texts.notice}
          </p>
        ) : null}
        <form className="card form" onSubmit={send} noValidate>
          <label className="field-label" htmlFor="sign-in-email">
            Ton adresse e-mail
          </label>
          <div className="input-with-icon">
            <Mail aria-hidden="true" size={18} />
            <input
              id="sign-in-email"
              className="input"
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              placeholder="prenom@exemple.fr"
              value={email}
              disabled={busy}
              onChange={(e) => setEmail(e.target.value)}
            />
          </div>
          <button type="submit" className="btn btn-primary btn-block" disabled={sendDisabled}>
            {status === 'sending'
              ? 'Envoi en cours…'
              : sentOnce
                ? wait > 0
                  ? `E-mail envoyé · nouveau code dans ${wait} s`
                  : 'Renvoyer un code'
                : 'Recevoir mon lien de connexion'}
          </button>
          {codeShown ? (
            <p className="form-success" role="status">
              {texts.sent}
            </p>
          ) : null}
          {status === 'error' && errorMessage ? (
            <p className="form-error" role="alert">
              {errorMessage}
            </p>
          ) : null}
          <p className="form-hint">{texts.hint}</p>
        </form>
        {codeShown ? (
          <form className="card form" onSubmit={verify} noValidate>
            <label className="field-label" htmlFor="sign-in-code">
              Code reçu par e-mail
            </label>
            <div className="input-with-icon">
              <ShieldCheck aria-hidden="true" size={18} />
              <input
                ref={codeInput}
                id="sign-in-code"
                className="input input-code"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={16}
                placeholder={'•'.repeat(SIGN_IN_CODE_LENGTH)}
                value={code}
                disabled={status === 'verifying'}
                onChange={(e) => setCode(codeDigits(e.target.value))}
              />
            </div>
            <button type="submit" className="btn btn-accent btn-block" disabled={!canVerify}>
              {status === 'verifying' ? 'Vérification…' : 'Me connecter'}
            </button>
            {errorMessage ? (
              <p className="form-error" role="alert">
                {errorMessage}
              </p>
            ) : null}
          </form>
        ) : null}
        <ul className="sign-in-perks">
          <li>
            <Football aria-hidden="true" />
            Des matchs à 5, à 7 ou à 11 autour de toi
          </li>
          <li>
            <Users aria-hidden="true" />
            Titulaire, réserviste ou invité : tu rejoins en un geste
          </li>
          <li>
            <MessageCircle aria-hidden="true" />
            Le chat du match pour t’organiser avec les autres
          </li>
        </ul>
      </main>
      <NavigationNotice />
    </div>
  );
}
