import * as Menu from '@radix-ui/react-dropdown-menu';
import { Check } from 'lucide-react';
import { useId, type ReactElement, type ReactNode } from 'react';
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
  /** Shown while the item is under the pointer or keyboard focus, and read as its description. */
  tooltip?: string;
  className?: string;
}

export function MenuItem({
  children,
  onSelect,
  danger,
  icon,
  disabled,
  tooltip,
  className,
}: MenuItemProps) {
  const tipId = useId();
  const tip = tooltip ? tooltip : undefined;
  // A disabled item that explains itself stays reachable by the arrow keys, or a keyboard user
  // would never learn why; it is only marked disabled and does nothing when chosen.
  const explained = disabled === true && tip !== undefined;
  return (
    <Menu.Item
      disabled={disabled && !explained}
      {...(explained ? { 'aria-disabled': true, 'data-disabled': '' } : {})}
      aria-describedby={tip ? tipId : undefined}
      title={tip}
      onSelect={(event) => {
        if (explained) event.preventDefault();
        else onSelect?.();
      }}
      className={cx('tb-menu-item', danger && 'tb-menu-item-danger', className)}
    >
      {icon && (
        <span className="tb-menu-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="tb-menu-text">
        {children}
        {tip && (
          <span id={tipId} className="tb-menu-tip">
            {tip}
          </span>
        )}
      </span>
    </Menu.Item>
  );
}

export function MenuSeparator({ className }: { className?: string }) {
  return <Menu.Separator className={cx('tb-menu-separator', className)} />;
}

export function MenuLabel({ children, className }: { children: ReactNode; className?: string }) {
  return <Menu.Label className={cx('tb-menu-label', className)}>{children}</Menu.Label>;
}

export interface MenuCheckItemProps {
  children: ReactNode;
  checked: boolean;
  onSelect?: () => void;
  disabled?: boolean;
  className?: string;
}

/** An item that shows whether its choice is the current one, read as checked by screen readers. */
export function MenuCheckItem({
  children,
  checked,
  onSelect,
  disabled,
  className,
}: MenuCheckItemProps) {
  return (
    <Menu.CheckboxItem
      checked={checked}
      disabled={disabled}
      onSelect={() => onSelect?.()}
      className={cx('tb-menu-item', className)}
    >
      <span className="tb-menu-icon" aria-hidden="true">
        <Menu.ItemIndicator>
          <Check size={14} />
        </Menu.ItemIndicator>
      </span>
      <span className="tb-menu-text">{children}</span>
    </Menu.CheckboxItem>
  );
}
