/*
 * Fills a progress bar on a timer of its own and then tells the caller that it is done; the bar
 * measures no real loading. One interval drives the fill, then gives way to a single timeout that
 * calls onComplete, and unmounting cancels whichever is pending.
 */
import { useEffect, useRef, useState } from 'react';
import { MAKER_NAME, MAKER_WEBSITE } from '../core/settings.ts';
import { LOGO_URL } from '../ui/logo.ts';
import { hideNativeSplash } from './phonePlugins.ts';
import './IntroSplash.css';

export const SPLASH_TICK_MS = 100;
export const SPLASH_STEP = 15;
export const SPLASH_FINISH_DELAY_MS = 350;

export interface IntroSplashProps {
  onComplete: () => void;
}

/** The launch animation: about 1.15 s of a filling track over the logo. */
export function IntroSplash({ onComplete }: IntroSplashProps) {
  const [progress, setProgress] = useState(0);
  // Holds the newest callback, so a parent passing a new function on each render neither restarts
  // the animation nor leaves an outdated one to be called.
  const latest = useRef(onComplete);
  useEffect(() => {
    latest.current = onComplete;
  }, [onComplete]);

  // Effects run after the first commit, so this splash is already in the document when the native
  // one is told to hide.
  useEffect(() => {
    hideNativeSplash();
  }, []);

  useEffect(() => {
    let value = 0;
    let finish: ReturnType<typeof setTimeout> | undefined;
    const ticker = setInterval(() => {
      if (value < 100) {
        value += SPLASH_STEP;
        setProgress(value);
        return;
      }
      // Reached on the eighth tick, at 800 ms, once the value stands at 105; with the 350 ms delay
      // the total is 1150 ms.
      clearInterval(ticker);
      setProgress(100);
      finish = setTimeout(() => latest.current(), SPLASH_FINISH_DELAY_MS);
    }, SPLASH_TICK_MS);
    return () => {
      clearInterval(ticker);
      if (finish) clearTimeout(finish);
    };
  }, []);

  return (
    <div className="intro-splash" role="status" aria-label="Loading Velmora">
      <div className="intro-splash__center">
        <img className="intro-splash__logo" src={LOGO_URL} alt="Velmora" draggable={false} />
        <h1 className="intro-splash__name">Velmora</h1>
        <p className="intro-splash__tagline">Connect, Discover & Chat Instantly</p>
        <div className="intro-splash__track">
          <div
            className="intro-splash__fill"
            data-testid="splash-progress"
            style={{ width: `${Math.min(progress, 100)}%` }}
          />
        </div>
      </div>
      <footer className="intro-splash__credit">
        <span>
          Made by <strong>{MAKER_NAME}</strong>
        </span>
        <a href={MAKER_WEBSITE} target="_blank" rel="noopener noreferrer">
          {MAKER_WEBSITE}
        </a>
      </footer>
    </div>
  );
}
