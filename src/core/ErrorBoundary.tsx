/*
 * Catches errors thrown while rendering its children and swaps them for a French failure page.
 * React first stores the error through the static method, then componentDidCatch logs it and picks
 * a recovery: wait for the network, or reload at once if claimReloadOnce agrees. The stored error
 * is never cleared here, so the children return only with a page load or a remount.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { config } from '../config.ts';
import { OFFLINE_TEXT } from './errors.ts';
import { claimReloadOnce } from './reloadOnce.ts';

interface State {
  error: Error | null;
}

const reloadPage = () => window.location.reload();
/**
 * Only an explicit false counts as offline; a missing navigator or an undefined onLine reads as
 * online.
 */
const offline = () => globalThis.navigator?.onLine === false;

export class ErrorBoundary extends Component<{ children: ReactNode; reload?: () => void }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('App render failed', error, info.componentStack);
    if (offline()) {
      // A screen never opened on this device cannot load without network: it does once back.
      window.addEventListener('online', this.props.reload ?? reloadPage, { once: true });
      return;
    }
    // Reached only online, so an offline failure never uses up the claim. When it is refused, the
    // page stays with its manual button.
    if (claimReloadOnce(error)) (this.props.reload ?? reloadPage)();
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (offline())
      return (
        <main className="failure-page">
          <h1 className="display">Hors ligne</h1>
          <p role="status">{OFFLINE_TEXT}</p>
        </main>
      );
    return (
      <main className="failure-page">
        <h1 className="display">Un souci est survenu</h1>
        <p>Recharge la page. Si ça continue, écris-nous à {config.contactEmail}.</p>
        <p className="failure-detail">{error.message || error.name}</p>
        <button type="button" className="btn btn-primary" onClick={this.props.reload ?? reloadPage}>
          Recharger
        </button>
      </main>
    );
  }
}
