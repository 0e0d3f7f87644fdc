import { LoaderCircle } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type MouseEvent,
  type ReactNode,
} from 'react';
import './Button.css';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Busy: shows a spinner in place of the icon and takes no presses. */
  isLoading?: boolean;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** The circular 42 px form for a button that holds only an icon. */
  iconOnly?: boolean;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
}

const RIPPLE_LIFETIME_MS = 500;

function useRipples() {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const start = useCallback((event: MouseEvent<HTMLButtonElement>) => {
    const button = event.currentTarget;
    const rect = button.getBoundingClientRect();
    // The held button is shrunk: map the screen point back into its own, unscaled box.
    const scaleX = rect.width ? button.offsetWidth / rect.width : 1;
    const scaleY = rect.height ? button.offsetHeight / rect.height : 1;
    // A keyboard press has no pointer position: ripple from the centre.
    const fromPointer = event.detail > 0;
    const ripple = {
      id: (nextId.current += 1),
      x: fromPointer ? (event.clientX - rect.left) * scaleX : button.offsetWidth / 2,
      y: fromPointer ? (event.clientY - rect.top) * scaleY : button.offsetHeight / 2,
    };
    setRipples((current) => [...current, ripple]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setRipples((current) => current.filter((r) => r.id !== ripple.id));
    }, RIPPLE_LIFETIME_MS);
    timers.current.add(timer);
  }, []);

  return { ripples, start };
}

function classNames(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The shared push button: four variants, three sizes, a busy state and a press ripple. */
export function Button({
  variant = 'primary',
  size = 'md',
  isLoading = false,
  icon,
  iconOnly = false,
  disabled = false,
  type = 'button',
  className,
  onClick,
  children,
  ...rest
}: ButtonProps) {
  const { ripples, start } = useRipples();
  const inactive = disabled || isLoading;

  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (inactive) return;
    start(event);
    onClick?.(event);
  };

  const leading = isLoading ? <LoaderCircle className="btn__spinner" aria-hidden="true" /> : icon;

  return (
    <button
      {...rest}
      type={type}
      disabled={inactive}
      aria-busy={isLoading || undefined}
      className={classNames(
        'btn',
        `btn--${variant}`,
        `btn--${size}`,
        iconOnly && 'btn--icon-only',
        className,
      )}
      onClick={handleClick}
    >
      <span className="btn__ripples" aria-hidden="true">
        {ripples.map((ripple) => (
          <span key={ripple.id} className="btn__ripple" style={{ left: ripple.x, top: ripple.y }} />
        ))}
      </span>
      {leading && <span className="btn__icon">{leading}</span>}
      {children !== undefined && children !== null && children !== false && (
        <span className="btn__label">{children}</span>
      )}
    </button>
  );
}
