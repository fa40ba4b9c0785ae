/*
 * Puts a question with a cancel and a confirm button on top of Dialog. It holds no open state of
 * its own: cancel, like the ways of closing that Dialog offers, reaches the caller as
 * `onOpenChange(false)`, and the question stays up until the caller sets `open` to false.
 */
import { useRef, type HTMLAttributes, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { Button } from './Button';
import { Dialog } from './Dialog';

export interface ConfirmDialogProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title' | 'children'> {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  /** Shown in a framed box, for example the name of what is about to go. */
  details?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  /**
   * Defaults to 'danger', so a harmless question has to ask for 'default' to lose the warning icon
   * and the danger button.
   */
  tone?: 'default' | 'danger';
  onConfirm: () => void;
  /**
   * Goes to the confirm button alone; cancel stays usable meanwhile.
   */
  loading?: boolean;
}

/**
 * Tests for emptiness, not truthiness: `details={0}` still gets its box, while false and '' get
 * none.
 */
function shown(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

/**
 * Asks before an action. The focus starts on cancel; confirming only calls
 * `onConfirm`, and the caller closes the dialog when it is done.
 */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  details,
  confirmLabel = 'Confirmer',
  cancelLabel = 'Annuler',
  tone = 'danger',
  onConfirm,
  loading = false,
  className,
  ...rest
}: ConfirmDialogProps) {
  // Shared by the cancel button and Dialog, which focuses it on opening.
  const cancelRef = useRef<HTMLButtonElement>(null);
  const danger = tone === 'danger';
  return (
    <Dialog
      {...rest}
      open={open}
      onOpenChange={onOpenChange}
      title={title}
      description={description}
      size="sm"
      tone={danger ? 'danger' : 'default'}
      icon={danger ? <TriangleAlert aria-hidden="true" focusable="false" /> : undefined}
      initialFocusRef={cancelRef}
      className={className ? `orvane-confirm-dialog ${className}` : 'orvane-confirm-dialog'}
      footer={
        <>
          <Button ref={cancelRef} variant="secondary" onClick={() => onOpenChange(false)}>
            {cancelLabel}
          </Button>
          <Button variant={danger ? 'danger' : 'primary'} loading={loading} onClick={() => onConfirm()}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      {shown(details) ? <div className="orvane-confirm-dialog__details">{details}</div> : null}
    </Dialog>
  );
}
