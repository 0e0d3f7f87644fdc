import { appClientSource } from '../core/appClientSource.ts';
import { AppRoot } from './AppRoot.tsx';
import { PhonePlugins } from './phonePlugins.ts';

// Binding the plugins at load keeps their proxies ready before the first screen.
void PhonePlugins;

const source = appClientSource(import.meta.env);

/** The application as start-up draws it, on the one backend client of the run. */
export function App() {
  return <AppRoot client={source} />;
}
