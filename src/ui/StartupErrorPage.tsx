/*
 * Turns the list of setting problems into a static page that names each bad setting, says what is
 * wrong with it and gives two ways to fix it. It holds no state and calls no backend, so it can be
 * drawn when the app itself cannot start.
 */
import { TriangleAlert } from 'lucide-react';
import type { SettingProblem } from '../core/settings.ts';
import { LOGO_URL } from './logo.ts';
import './StartupErrorPage.css';

/**
 * Typed by the problem names, so a setting added to that union fails type checking until it has a
 * text here.
 */
const EXPLANATIONS: Record<SettingProblem['name'], string> = {
  VITE_SUPABASE_URL: 'the address of the backend',
  VITE_SUPABASE_ANON_KEY: 'the backend’s public anonymous key',
};

/**
 * Returns only the end of the sentence; the list item puts the setting's name before it. A missing
 * URL reads "VITE_SUPABASE_URL is not set (the address of the backend)". Any reason other than
 * 'missing' gets the address wording, so a new reason needs its own branch.
 */
function describeProblem(problem: SettingProblem): string {
  const what = EXPLANATIONS[problem.name];
  return problem.reason === 'missing'
    ? `is not set (${what})`
    : `is not a valid http(s) address (${what})`;
}

/** Shown instead of the app when the build lacks its backend settings. */
export function StartupErrorPage({ problems }: { problems: SettingProblem[] }) {
  // List items are keyed by setting name, which relies on each setting appearing at most once in
  // problems.
  return (
    <main className="startup-error">
      <section className="startup-error__card" aria-labelledby="startup-error-title">
        <img className="startup-error__logo" src={LOGO_URL} alt="Velmora" />
        <div className="startup-error__badge">
          <TriangleAlert aria-hidden="true" />
          Configuration needed
        </div>
        <h1 id="startup-error-title" className="startup-error__title">
          Velmora can’t reach its backend
        </h1>
        <p className="startup-error__lead">
          This build was made without the settings it needs to connect:
        </p>
        <ul className="startup-error__problems">
          {problems.map((problem) => (
            <li key={problem.name}>
              <code>{problem.name}</code> {describeProblem(problem)}
            </li>
          ))}
        </ul>
        <h2 className="startup-error__subtitle">How to fix it</h2>
        <ol className="startup-error__steps">
          <li>
            On this machine, run <code>npm start</code>: it starts the local backend and serves the
            app already pointed at it.
          </li>
          <li>
            Or set <code>VITE_SUPABASE_URL</code> and <code>VITE_SUPABASE_ANON_KEY</code> (for
            example in <code>.env.local</code>) to your Supabase project’s URL and anon key, then
            rebuild or restart the dev server.
          </li>
        </ol>
      </section>
    </main>
  );
}
