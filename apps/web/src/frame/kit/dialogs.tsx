import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useTranslation } from '../i18n';
import { Button } from './Button';
import { cx } from './cx';

interface LayerProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  className?: string;
  /** Takes the focus on opening instead of the first control (the close button). */
  initialFocus?: RefObject<HTMLElement | null>;
}

/** Escape, a press outside and the close button all arrive here as one close request. */
const closeOn = (onClose: () => void) => (open: boolean) => {
  if (!open) onClose();
};

/**
 * The dialogs are opened by state, not by a toolkit trigger, so the toolkit does not know where
 * the focus came from; this remembers it on opening and puts it back on closing.
 */
function useFocusReturn(initialFocus?: RefObject<HTMLElement | null>) {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus: (event: Event) => {
      opener.current =
        document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const target = initialFocus?.current;
      if (target) {
        event.preventDefault();
        target.focus();
      }
    },
    onCloseAutoFocus: (event: Event) => {
      const target = opener.current;
      opener.current = null;
      if (target?.isConnected) {
        event.preventDefault();
        target.focus();
      }
    },
  };
}

function Heading({ title, description }: { title: ReactNode; description?: ReactNode }) {
  return (
    <div className="tb-dialog-heading">
      <Dialog.Title
        className="tb-dialog-title"
        title={typeof title === 'string' ? title : undefined}
      >
        {title}
      </Dialog.Title>
      {description ? (
        <Dialog.Description className="tb-dialog-description">{description}</Dialog.Description>
      ) : (
        <Dialog.Description className="tb-sr-only">{title}</Dialog.Description>
      )}
    </div>
  );
}

function CloseButton({ className }: { className?: string }) {
  const { t } = useTranslation();
  return (
    <Dialog.Close asChild>
      <Button variant="ghost" size="icon" aria-label={t('Fechar')} className={className}>
        <X size={18} aria-hidden="true" />
      </Button>
    </Dialog.Close>
  );
}

/** The modal and the drawer differ only in where the sheet sits and how wide it may grow. */
function Layer({
  open,
  onClose,
  title,
  description,
  children,
  footer,
  overlayClassName,
  className,
  style,
  closeClassName,
  initialFocus,
}: LayerProps & { overlayClassName: string; style?: CSSProperties; closeClassName?: string }) {
  const focusReturn = useFocusReturn(initialFocus);
  return (
    <Dialog.Root open={open} onOpenChange={closeOn(onClose)}>
      <Dialog.Portal>
        <Dialog.Overlay className={overlayClassName} />
        <Dialog.Content {...focusReturn} className={className} style={style}>
          <div className="tb-dialog-header">
            <Heading title={title} description={description} />
            <CloseButton className={closeClassName} />
          </div>
          <div className="tb-dialog-body">{children}</div>
          {footer && <div className="tb-dialog-footer">{footer}</div>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export interface ModalProps extends LayerProps {
  /** 768 px instead of 512 px. */
  wide?: boolean;
}

export function Modal({ wide, className, ...layer }: ModalProps) {
  return (
    <Layer
      {...layer}
      overlayClassName="tb-overlay"
      className={cx('tb-modal', wide && 'tb-modal-wide', className)}
    />
  );
}

export interface DrawerProps extends LayerProps {
  /** The sheet's maximum width in pixels (default 448). */
  width?: number;
}

export function Drawer({ width = 448, className, ...layer }: DrawerProps) {
  return (
    <Layer
      {...layer}
      overlayClassName="tb-overlay tb-overlay-light"
      className={cx('tb-drawer', className)}
      style={{ maxWidth: width }}
      closeClassName="tb-drawer-close"
    />
  );
}
