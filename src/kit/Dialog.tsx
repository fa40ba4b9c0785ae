import { useLayoutEffect, useRef, type HTMLAttributes, type ReactNode, type RefObject } from 'react';
import * as RadixDialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { cx } from './classNames';
import { IconButton } from './IconButton';
import { renderIcon, type IconSource } from './renderIcon';

export interface DialogProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title' | 'children'> {
  open: boolean;
  /** Every way of closing is reported here with false; the caller decides. */
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  size?: 'sm' | 'md' | 'lg';
  /** `sheet` rises from the bottom of the screen. */
  variant?: 'center' | 'sheet';
  tone?: 'default' | 'danger';
  icon?: IconSource;
  showClose?: boolean;
  closeLabel?: string;
  /** The control that receives the focus when the dialog opens. */
  initialFocusRef?: RefObject<HTMLElement | null>;
}

function shown(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

/** A modal dialog that gives the focus back, when it closes, to where it was. */
export function Dialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  footer,
  size = 'md',
  variant = 'center',
  tone = 'default',
  icon,
  showClose = true,
  closeLabel = 'Fermer',
  initialFocusRef,
  className,
  ...rest
}: DialogProps) {
  const remembered = useRef<Element | null>(null);

  // Runs before the dialog's content mounts and takes the focus, so it sees
  // the element that had the focus just before opening.
  useLayoutEffect(() => {
    if (open) remembered.current = document.activeElement;
  }, [open]);

  const handleOpenAutoFocus = (event: Event) => {
    const target = initialFocusRef?.current;
    if (target) {
      event.preventDefault();
      target.focus();
    }
  };

  const handleCloseAutoFocus = (event: Event) => {
    event.preventDefault();
    const element = remembered.current;
    remembered.current = null;
    setTimeout(() => {
      // Read through the element's own window: the page may be gone by the time this runs.
      const view = element?.ownerDocument.defaultView;
      if (view && element instanceof view.HTMLElement && element.isConnected) element.focus();
    }, 0);
  };

  const iconNode = renderIcon(icon);
  const hasDescription = shown(description);

  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className={cx('orvane-dialog__overlay', `orvane-dialog__overlay--${variant}`)} />
        <RadixDialog.Content
          {...rest}
          aria-modal="true"
          {...(hasDescription ? {} : { 'aria-describedby': undefined })}
          className={cx(
            'orvane-dialog',
            `orvane-dialog--${size}`,
            `orvane-dialog--${variant}`,
            `orvane-dialog--${tone}`,
            className,
          )}
          onOpenAutoFocus={handleOpenAutoFocus}
          onCloseAutoFocus={handleCloseAutoFocus}
        >
          <div className="orvane-dialog__header">
            {iconNode ? (
              <span className="orvane-dialog__icon" aria-hidden="true">
                {iconNode}
              </span>
            ) : null}
            <div className="orvane-dialog__heading">
              <RadixDialog.Title className="orvane-dialog__title">{title}</RadixDialog.Title>
              {hasDescription ? (
                <RadixDialog.Description className="orvane-dialog__description">{description}</RadixDialog.Description>
              ) : null}
            </div>
            {showClose ? (
              <IconButton
                className="orvane-dialog__close"
                size="sm"
                label={closeLabel}
                icon={<X aria-hidden="true" focusable="false" />}
                onClick={() => onOpenChange(false)}
              />
            ) : null}
          </div>
          {shown(children) ? <div className="orvane-dialog__body">{children}</div> : null}
          {shown(footer) ? <div className="orvane-dialog__footer">{footer}</div> : null}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
