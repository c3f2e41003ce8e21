/*
 * Turns a sport's name into a small inline drawing. The name goes to `sportIconKey`, which answers
 * with a key even for an empty or unknown name, and `SPORT_ICONS` maps that key to a component.
 * Some components come from lucide, the rest are built once by `drawn` when the module loads. The
 * map is typed over the whole key union, so a key added to the rules without a drawing fails to
 * compile.
 */
import type { ComponentType, ReactNode } from 'react';
import {
  Baseball,
  Basketball,
  Bike,
  BoxingGlove,
  Football,
  Gamepad2,
  HockeyStick,
  RugbyBall,
  TableTennis,
  TennisBall,
  Trophy,
  Volleyball,
} from 'lucide-react';
import { sportIconKey, type SportIconKey } from './rules';

interface IconProps {
  size?: number;
  className?: string;
}

/** A line drawing on the same 24 × 24 grid and stroke as the toolkit's icons. */
function drawn(children: ReactNode): ComponentType<IconProps> {
  // Call `drawn` at module level only: each call makes a new component type, and React would
  // remount the icon if that happened during a render.
  return function DrawnIcon({ size = 24, className }: IconProps) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        className={className}
      >
        {children}
      </svg>
    );
  };
}

const Soccer = drawn(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 8.5l3.3 2.4-1.3 3.9h-4l-1.3-3.9z" />
    <path d="M12 8.5V2M15.3 10.9l6.2-2M14 14.8l3.9 5.3M10 14.8l-3.9 5.3M8.7 10.9l-6.2-2" />
  </>,
);

/**
 * The last path sets its own fill over the svg's `none`, which blackens alternate squares: columns
 * 1 and 3 in the top row, 2 and 4 below.
 */
const ChequeredFlag = drawn(
  <>
    <path d="M4 22V3h16v10H4" />
    <path d="M8 3v10M12 3v10M16 3v10M4 8h16" />
    <path d="M4 3h4v5H4zM12 3h4v5h-4zM8 8h4v5H8zM16 8h4v5h-4z" fill="currentColor" />
  </>,
);

/**
 * The nail holes have radius 0.5 under a stroke 2 wide, so they come out as solid dots.
 */
const Horseshoe = drawn(
  <>
    <path d="M4 3v8a8 8 0 0 0 16 0V3h-4v8a4 4 0 0 1-8 0V3z" />
    <circle cx="6" cy="7" r=".5" />
    <circle cx="6" cy="11" r=".5" />
    <circle cx="18" cy="7" r=".5" />
    <circle cx="18" cy="11" r=".5" />
  </>,
);

const Handball = drawn(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M15.5 12l-1.75 3-3.5 0L8.5 12l1.75-3h3.5z" />
    <path d="M15.5 12H22M13.75 15l3.25 5.6M10.25 15L7 20.6M8.5 12H2M10.25 9L7 3.4M13.75 9L17 3.4" />
  </>,
);

const Golf = drawn(
  <>
    <path d="M12 19V3l7 3-7 3" />
    <ellipse cx="12" cy="19" rx="8" ry="3" />
  </>,
);

const Cricket = drawn(
  <>
    <path d="M15 7l2 2-9 9-3 1 1-3z" />
    <path d="M16 8l4-4" />
    <circle cx="6" cy="6" r="2" />
  </>,
);

/** The 18 sport drawings, by key. */
export const SPORT_ICONS: Readonly<Record<SportIconKey, ComponentType<IconProps>>> = {
  soccer: Soccer,
  basketball: Basketball,
  tennis: TennisBall,
  volleyball: Volleyball,
  football: Football,
  baseball: Baseball,
  hockey: HockeyStick,
  glove: BoxingGlove,
  gamepad: Gamepad2,
  flag: ChequeredFlag,
  horseshoe: Horseshoe,
  handball: Handball,
  rugby: RugbyBall,
  golf: Golf,
  paddle: TableTennis,
  cricket: Cricket,
  bike: Bike,
  trophy: Trophy,
};

export interface SportIconProps {
  /** A sport's name from the lookups, possibly empty. */
  name: string | null | undefined;
  size?: number;
  /**
   * Goes on the wrapping span, not on the svg inside it.
   */
  className?: string;
}

/** Decorative: the sport's name is always written next to it or in the title. */
export function SportIcon({ name, size = 18, className }: SportIconProps) {
  const key = sportIconKey(name);
  const Icon = SPORT_ICONS[key];
  return (
    <span
      className={className}
      data-sport-icon={key}
      aria-hidden="true"
      style={{ display: 'inline-flex' }}
    >
      <Icon size={size} />
    </span>
  );
}
