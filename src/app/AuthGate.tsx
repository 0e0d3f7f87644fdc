import { useCallback, useState } from 'react';
import { useAuth } from '../auth/AuthProvider.tsx';
import { AuthScreenSkeleton } from '../auth/AuthScreenSkeleton.tsx';
import { LoginScreen } from '../auth/LoginScreen.tsx';
import { NewPasswordScreen } from '../auth/NewPasswordScreen.tsx';
import { lazyPart } from '../ui/lazy/lazyPart.tsx';
import { IntroSplash } from './IntroSplash.tsx';
import { LayoutSkeleton } from './LayoutSkeleton.tsx';

// Signing in needs none of the chat code, and signing up only its own screen.
const RegisterScreen = lazyPart(
  () => import('../auth/RegisterScreen.tsx').then((m) => m.RegisterScreen),
  <AuthScreenSkeleton />,
);
const SignedInApp = lazyPart(
  () => import('./SignedInApp.tsx').then((m) => m.SignedInApp),
  <LayoutSkeleton />,
);

/** Splash first, then the sign-in screens or the signed-in layout; a reset link's form before all. */
export function AuthGate() {
  const { user, isLoading, passwordRecovery } = useAuth();
  const [splashShowing, setSplashShowing] = useState(true);
  // Kept across sign-in and sign-out: the last sign-in screen shows again.
  const [mode, setMode] = useState<'login' | 'register'>('login');
  const endSplash = useCallback(() => setSplashShowing(false), []);

  // A reset link's new password comes before the splash and everything else.
  if (passwordRecovery && user) return <NewPasswordScreen />;
  if (splashShowing) return <IntroSplash onComplete={endSplash} />;
  if (isLoading) return null;
  if (user) return <SignedInApp key={user.id} />;
  if (mode === 'login') return <LoginScreen onSwitchToRegister={() => setMode('register')} />;
  return <RegisterScreen onSwitchToLogin={() => setMode('login')} />;
}
