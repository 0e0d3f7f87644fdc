/*
 * Shows a status bar once a newer web build than the recorded one is published, and reloads the
 * page on request. Checks run on mount, on a timer and on window focus, and their results can
 * switch the bar on but not off. The Update button hands the reload and the cache clearing to
 * `applyUpdate`, while dismissing hides the bar until the component is mounted afresh.
 */
import { RefreshCw, Sparkles, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button } from '../ui/Button.tsx';
import { deviceStorage } from '../ui/deviceStorage.ts';
import { isPhone } from './phonePlugins.ts';
import {
  VERSION_CHECK_INTERVAL_MS,
  applyUpdate,
  checkForNewerBuild,
  type VersionCheckEnvironment,
} from './versionCheck.ts';
import './UpdateBanner.css';

function browserEnvironment(): VersionCheckEnvironment {
  return {
    isNativePlatform: isPhone,
    // Wrapped so that `fetch` is called on `window`: the native function refuses to run with
    // another object as `this`, which a plain reference called as `env.fetch(...)` would give it.
    fetch: (input, init) => window.fetch(input, init),
    // Without storage every check is a first visit: nothing recorded, no banner.
    storage: deviceStorage() ?? { getItem: () => null, setItem: () => undefined },
    now: () => Date.now(),
  };
}

function clearOfflineCaches(): void {
  // `caches` is undefined outside secure contexts, and `typeof` tests that without a
  // ReferenceError.
  if (typeof caches === 'undefined') return;
  // Not waited for: the reload must not hang on a slow cache store.
  void caches
    .keys()
    .then((names) => Promise.all(names.map((name) => caches.delete(name))))
    .catch(() => undefined);
}

export interface UpdateBannerProps {
  /** The device as the checks see it; the browser's by default. */
  environment?: VersionCheckEnvironment;
}

/** Announces a newly published web build and offers to load it. */
export function UpdateBanner({ environment }: UpdateBannerProps) {
  // Made once and kept, because a new object at each render would restart the effect below, with
  // its timer and an extra request. A later change of the prop has no effect.
  const [env] = useState(() => environment ?? browserEnvironment());
  const [available, setAvailable] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    if (env.isNativePlatform()) return undefined;
    // A check may still wait for its reply when the cleanup runs; this flag drops the late result.
    let active = true;
    const check = () => {
      void checkForNewerBuild(env).then((newer) => {
        if (active && newer) setAvailable(true);
      });
    };
    check();
    const timer = setInterval(check, VERSION_CHECK_INTERVAL_MS);
    window.addEventListener('focus', check);
    return () => {
      active = false;
      clearInterval(timer);
      window.removeEventListener('focus', check);
    };
  }, [env]);

  if (env.isNativePlatform() || !available || dismissed) return null;

  const update = () => {
    // Not set back, since `applyUpdate` goes on to the reload even when the version file cannot be
    // read.
    setUpdating(true);
    void applyUpdate(env, () => window.location.reload(), clearOfflineCaches);
  };

  return (
    <div className="update-banner" role="status">
      <span className="update-banner__icon" aria-hidden="true">
        <Sparkles />
      </span>
      <div className="update-banner__text">
        <strong>New Update Ready!</strong>
        <span>Web updates are live. Tap to update the app.</span>
      </div>
      <Button size="sm" icon={<RefreshCw />} isLoading={updating} onClick={update}>
        Update
      </Button>
      <button
        type="button"
        className="update-banner__dismiss"
        aria-label="Dismiss"
        onClick={() => setDismissed(true)}
      >
        <X aria-hidden="true" />
      </button>
    </div>
  );
}
