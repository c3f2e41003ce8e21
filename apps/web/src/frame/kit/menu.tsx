import * as Menu from '@radix-ui/react-dropdown-menu';
import type { ReactElement, ReactNode } from 'react';
import { cx } from './cx';

export interface ActionMenuProps {
  /** The element that opens the menu; it must accept a ref and the trigger's attributes. */
  trigger: ReactElement;
  children: ReactNode;
  className?: string;
}

/** Not modal: the page behind stays usable while the menu is open. */
export function ActionMenu({ trigger, children, className }: ActionMenuProps) {
  return (
    <Menu.Root modal={false}>
      <Menu.Trigger asChild>{trigger}</Menu.Trigger>
      <Menu.Portal>
        <Menu.Content sideOffset={6} align="end" className={cx('tb-menu', className)}>
          {children}
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  );
}

export interface MenuItemProps {
  children: ReactNode;
  onSelect?: () => void;
  danger?: boolean;
  icon?: ReactNode;
  disabled?: boolean;
  className?: string;
}

export function MenuItem({ children, onSelect, danger, icon, disabled, className }: MenuItemProps) {
  return (
    <Menu.Item
      disabled={disabled}
      onSelect={() => onSelect?.()}
      className={cx('tb-menu-item', danger && 'tb-menu-item-danger', className)}
    >
      {icon && (
        <span className="tb-menu-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      {children}
    </Menu.Item>
  );
}

export function MenuSeparator({ className }: { className?: string }) {
  return <Menu.Separator className={cx('tb-menu-separator', className)} />;
}

export function MenuLabel({ children, className }: { children: ReactNode; className?: string }) {
  return <Menu.Label className={cx('tb-menu-label', className)}>{children}</Menu.Label>;
}
