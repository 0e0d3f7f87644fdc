import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { ToastViewport } from './ToastViewport.tsx';
import { createToastService, type ToastKind, type ToastService } from './toastService.ts';

const ToastContext = createContext<ToastService | null>(null);
ToastContext.displayName = 'ToastContext';

export interface ToastProviderProps {
  children?: ReactNode;
  /** A ready service, for tests; one is created otherwise. */
  service?: ToastService;
}

/** Holds the toast queue for the whole run and draws it above every screen. */
export function ToastProvider({ children, service }: ToastProviderProps) {
  const [toasts] = useState(() => service ?? createToastService());
  return (
    <ToastContext.Provider value={toasts}>
      {children}
      <ToastViewport service={toasts} />
    </ToastContext.Provider>
  );
}

export interface ToastApi {
  /** Shows a short message; the caller does not wait for it. */
  showToast: (message: string, kind: ToastKind) => void;
}

/** The toast service; its `showToast` keeps its identity for the whole run. */
export function useToast(): ToastApi {
  const service = useContext(ToastContext);
  if (!service) throw new Error('useToast must be used within a ToastProvider');
  return useMemo(() => ({ showToast: service.showToast }), [service]);
}
