// The UI: the route table under the app's providers. Its chunk evaluates in a task of its own,
// after start-up has sent the first screen's requests.
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { AuthLinkInterceptor } from './core/AuthLinkInterceptor.tsx';
import { ErrorBoundary } from './core/ErrorBoundary.tsx';
import { queryClient } from './core/query.ts';
import { RouteTable } from './core/routes.tsx';
import { OfflineNotice } from './offline/index.ts';

export function mountApp(root: HTMLElement): void {
  // As a transition, the first render yields to the browser every few milliseconds instead of
  // holding a phone's main thread for its whole length.
  const app = createRoot(root);
  startTransition(() => {
    app.render(
      <StrictMode>
        <ErrorBoundary>
          <QueryClientProvider client={queryClient}>
            <BrowserRouter>
              <AuthLinkInterceptor>
                <RouteTable />
              </AuthLinkInterceptor>
              <OfflineNotice />
            </BrowserRouter>
          </QueryClientProvider>
        </ErrorBoundary>
      </StrictMode>,
    );
  });
}
