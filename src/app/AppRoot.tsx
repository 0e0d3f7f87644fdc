import type { AppBackendClient } from '../core/backendTypes.ts';
import { AuthProvider } from '../auth/AuthProvider.tsx';
import type { PasswordRecoveryWatch } from '../auth/passwordRecovery.ts';
import { BackendProvider } from '../core/BackendProvider.tsx';
import { LanguageProvider } from '../ui/language/LanguageProvider.tsx';
import { ThemeProvider } from '../ui/theme/ThemeProvider.tsx';
import { ToastProvider } from '../ui/toast/ToastProvider.tsx';
import { AuthGate } from './AuthGate.tsx';
import { UpdateBanner } from './UpdateBanner.tsx';

export interface AppRootProps {
  /** The one backend client of the run. */
  client: AppBackendClient;
  /** Hears whether the app was opened from a password-reset link. */
  recovery?: PasswordRecoveryWatch;
}

/** The long-lived services, outermost first, around the banner and the gate; the chat service lives with the signed-in layout. */
export function AppRoot({ client, recovery }: AppRootProps) {
  return (
    <BackendProvider client={client}>
      <ThemeProvider>
        <ToastProvider>
          <LanguageProvider>
            <AuthProvider client={client} recovery={recovery}>
              <UpdateBanner />
              <AuthGate />
            </AuthProvider>
          </LanguageProvider>
        </ToastProvider>
      </ThemeProvider>
    </BackendProvider>
  );
}
