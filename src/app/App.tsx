import { watchPasswordRecovery } from '../auth/passwordRecovery.ts';
import { appClientSource } from '../core/appClientSource.ts';
import { AppRoot } from './AppRoot.tsx';
import { PhonePlugins } from './phonePlugins.ts';

// Binding the plugins at load keeps their proxies ready before the first screen.
void PhonePlugins;

// A reset link brings the client at start; the watch hears its one announcement from the
// moment the client exists.
const source = appClientSource(import.meta.env);
const passwordRecovery = watchPasswordRecovery(source);

/** The application as start-up draws it, on the one backend client of the run. */
export function App() {
  return <AppRoot client={source} recovery={passwordRecovery} />;
}
