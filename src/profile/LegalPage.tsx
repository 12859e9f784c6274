// The terms and the privacy policy: readable signed out, reached from the legal screen and the
// sign-in page.
import { useNavigate } from 'react-router';
import { goBackOr } from '../shell/navigation.ts';
import { type LegalDocument, privacyPolicy, termsOfUse } from './legalTexts.tsx';
import { ScreenHeader } from './ScreenHeader.tsx';
import './account.css';

/**
 * Section numbers come from the position in the array, so the first reads "1." and inserting a
 * section renumbers those after it; titles shouldn't carry a number themselves. Titles also serve
 * as React keys and must be unique within a document.
 */
function LegalPage({ doc }: { doc: LegalDocument }) {
  const navigate = useNavigate();
  return (
    <div className="screen legal-page">
      <ScreenHeader onBack={() => goBackOr(navigate, '/')} eyebrow="Légal" title={doc.title} />
      <main className="screen-body legal-body">
        <p className="legal-updated">Dernière mise à jour : {doc.updated}</p>
        <ol className="legal-sections">
          {doc.sections.map((s, i) => (
            <li key={s.title} className="legal-section">
              <h2 className="legal-section-title">
                {i + 1}. {s.title}
              </h2>
              {s.body}
            </li>
          ))}
        </ol>
      </main>
    </div>
  );
}

/**
 * The document is built by a call on each render and handed to the shared layout, so this page and
 * the privacy one differ only in their text.
 */
export function TermsPage() {
  return <LegalPage doc={termsOfUse()} />;
}

export function PrivacyPage() {
  return <LegalPage doc={privacyPolicy()} />;
}
