import { CircleAlert, CircleCheck, Info, type LucideIcon } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { ToastItem, ToastKind, ToastService } from './toastService.ts';
import './toast.css';

const ICONS: Record<ToastKind, LucideIcon> = {
  success: CircleCheck,
  error: CircleAlert,
  info: Info,
};

function Toast({ toast, onDismiss }: { toast: ToastItem; onDismiss: (id: number) => void }) {
  const Icon = ICONS[toast.kind];
  return (
    <div
      className={`toast toast--${toast.kind}${toast.leaving ? ' toast--leaving' : ''}`}
      role={toast.kind === 'error' ? 'alert' : 'status'}
      data-kind={toast.kind}
      onClick={() => onDismiss(toast.id)}
    >
      <span className="toast__icon" aria-hidden="true">
        <Icon />
      </span>
      <span className="toast__message">{toast.message}</span>
    </div>
  );
}

/** The visible queue: newest at the bottom, each closes by itself or on a tap. */
export function ToastViewport({ service }: { service: ToastService }) {
  const toasts = useSyncExternalStore(service.subscribe, service.getSnapshot, service.getSnapshot);
  // Beside the dialogs in <body>, so a toast stands above an open dialog.
  return createPortal(
    <div className="toast-viewport" aria-live="polite" aria-label="Notifications" role="region">
      {toasts.map((toast) => (
        <Toast key={toast.id} toast={toast} onDismiss={service.dismiss} />
      ))}
    </div>,
    document.body,
  );
}
