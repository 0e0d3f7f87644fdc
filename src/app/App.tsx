import { watchPasswordRecovery } from '../auth/passwordRecovery.ts';
import { BackendClient } from '../core/backendClient.ts';
import { AppRoot } from './AppRoot.tsx';
import { PhonePlugins } from './phonePlugins.ts';

// Binding the plugins at load keeps their proxies ready before the first screen.
void PhonePlugins;

// The client announces a reset link once, right after it starts: listen from the same moment.
const passwordRecovery = watchPasswordRecovery(BackendClient);

/** The application as start-up draws it, on the one backend client. */
export function App() {
  return <AppRoot client={BackendClient} recovery={passwordRecovery} />;
}
