/*
 * Draws the report form as a fully controlled component: the parent holds the reason, the text and
 * the submitting flag, and each edit goes back through a callback. The radio buttons are built
 * from REPORT_REASONS, so a reason added there appears here without a change. Submitting passes no
 * data along, since the parent already has it.
 */
import { useId, type FormEvent } from 'react';
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';
import { REPORT_REASONS, type ReportReason } from './reports.ts';
import './ReportUserDialog.css';

export interface ReportUserDialogProps {
  isOpen: boolean;
  /**
   * The parent must supply a starting value, because the type has no "nothing chosen" state; the
   * radio with the same value is checked.
   */
  reason: ReportReason;
  /**
   * Kept exactly as typed, outer spaces included; submitReport trims it when storing.
   */
  details: string;
  submitting: boolean;
  onReason: (reason: ReportReason) => void;
  onDetails: (details: string) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/** The report form: one of five reasons and optional details. */
export function ReportUserDialog({
  isOpen,
  reason,
  details,
  submitting,
  onReason,
  onDetails,
  onClose,
  onSubmit,
}: ReportUserDialogProps) {
  // Ties the label to the textarea with an id that stays unique even if more than one form is
  // mounted.
  const detailsId = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Ignores a further submit while one is running, however the event was raised, so the same
    // report is not sent twice.
    if (!submitting) onSubmit();
  };
  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Report User for Abuse">
      <form className="report-form" onSubmit={submit}>
        <fieldset className="report-form__reasons">
          <legend className="report-form__label">Reason</legend>
          {REPORT_REASONS.map((choice) => (
            <label key={choice.value} className="report-form__choice">
              <input
                type="radio"
                name="report-reason"
                value={choice.value}
                checked={reason === choice.value}
                onChange={() => onReason(choice.value)}
              />
              <span>{choice.label}</span>
            </label>
          ))}
        </fieldset>
        <label className="report-form__label" htmlFor={detailsId}>
          Details (Optional)
        </label>
        <textarea
          id={detailsId}
          className="report-form__details"
          rows={3}
          value={details}
          placeholder="Describe what happened..."
          onChange={(event) => onDetails(event.target.value)}
        />
        <div className="chat-dialog__actions">
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="danger" type="submit" isLoading={submitting}>
            Submit Report
          </Button>
        </div>
      </form>
    </Modal>
  );
}
