import { BackendClient } from '../core/backendClient.ts';
import { AppRoot } from './AppRoot.tsx';
import { PhonePlugins } from './phonePlugins.ts';

// Binding the plugins at load keeps their proxies ready before the first screen.
void PhonePlugins;

/** The application as start-up draws it, on the one backend client. */
export function App() {
  return <AppRoot client={BackendClient} />;
}
