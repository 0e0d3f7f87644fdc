import { useCallback, useState } from 'react';
import { useAuth } from '../auth/AuthProvider.tsx';
import { LoginScreen } from '../auth/LoginScreen.tsx';
import { RegisterScreen } from '../auth/RegisterScreen.tsx';
import { IntroSplash } from './IntroSplash.tsx';
import { MainLayout } from './MainLayout.tsx';

/** Splash first, then the sign-in screens or the signed-in layout. */
export function AuthGate() {
  const { user, isLoading } = useAuth();
  const [splashShowing, setSplashShowing] = useState(true);
  // Kept across sign-in and sign-out: the last sign-in screen shows again.
  const [mode, setMode] = useState<'login' | 'register'>('login');
  const endSplash = useCallback(() => setSplashShowing(false), []);

  if (splashShowing) return <IntroSplash onComplete={endSplash} />;
  if (isLoading) return null;
  if (user) return <MainLayout key={user.id} />;
  if (mode === 'login') return <LoginScreen onSwitchToRegister={() => setMode('register')} />;
  return <RegisterScreen onSwitchToLogin={() => setMode('login')} />;
}
