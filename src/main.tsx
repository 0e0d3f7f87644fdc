/*
 * Starts the app: it picks the gallery, the settings error page or the real app, and draws it into
 * the page's root element. Screens are imported on demand, so the app's modules load only after
 * the settings pass.
 */
import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPhoneBridgePlugins } from './core/phoneBridge.ts';
import { readBackendSettings } from './core/settings.ts';
import { StartupErrorPage } from './ui/StartupErrorPage.tsx';
import './ui/styles/tokens.css';
import './ui/styles/base.css';

const root = createRoot(document.getElementById('root')!);
const show = (Screen: ComponentType) =>
  root.render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  );

async function start() {
  // Comes before the settings check, so the gallery opens without backend settings.
  if (import.meta.env.DEV && new URLSearchParams(window.location.search).has('gallery')) {
    show((await import('./dev/Gallery.tsx')).Gallery);
    return;
  }
  const backend = readBackendSettings(import.meta.env);
  if (!backend.ok) {
    root.render(<StartupErrorPage problems={backend.problems} />);
    return;
  }
  registerPhoneBridgePlugins();
  // Loaded only now: the backend client is created as the app's modules load.
  show((await import('./app/App.tsx')).App);
}

void start();
