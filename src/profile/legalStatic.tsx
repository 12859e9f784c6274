// The terms and the privacy policy as plain markup, written into their static pages at build time
// from the very screens the app shows, so the pages read the same without scripts.
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { PrivacyPage, TermsPage } from './LegalPage.tsx';
import { privacyPolicy, termsOfUse } from './legalTexts.tsx';

const LEGAL_PAGES = {
  tos: { Page: TermsPage, title: () => termsOfUse().title },
  privacy: { Page: PrivacyPage, title: () => privacyPolicy().title },
} as const;

export function legalMarkup(page: keyof typeof LEGAL_PAGES): { title: string; body: string } {
  const { Page, title } = LEGAL_PAGES[page];
  return {
    title: title(),
    body: renderToStaticMarkup(
      <MemoryRouter initialEntries={[`/${page}`]}>
        <Page />
      </MemoryRouter>,
    ),
  };
}
