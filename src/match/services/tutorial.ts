// The hooks through which the match start, the event feed, the frame loop, the panels and the
// board input talk to the tutorial. The tutorial plugs in as a service; the default
// has no tutorial at all: nothing is diverted and every gate lets everything through.
import type { GameEvent } from '../../sim';

export type TutorialStep = 'welcome' | 'camera' | 'build_method2' | 'build_method1' | 'upgrade_sell' | 'send_unit' | 'finish';

export type TutorialAction = 'camera_joystick' | 'camera_drag' | 'cell_click' | 'radial_click' | 'shop_click' | 'send_unit';

export interface TutorialCell { col: number; row: number }

export interface TutorialHooks {
  /** A tutorial exists: match starts of a player who has not completed it are diverted to it. */
  available(): boolean;
  /** The tutorial runs (its match may have ended; only finishing or skipping stops it). */
  isActive(): boolean;
  /** Starts the tutorial match in place of the requested one. */
  start(): void;
  /** The gate; `cell` only for "cell_click". */
  allows(action: TutorialAction, cell?: { col: number; row: number; hasTower: boolean }): boolean;
  stepId(): TutorialStep | null;
  /** The golden cell of the long-press step. */
  targetCell2(): TutorialCell | null;
  /** A "built", "upgraded" or "sold" event of the viewed seat. */
  onOwnEvent(event: GameEvent): void;
  /** One send action passed the gate and was dispatched. */
  onUnitSent(): void;
  /** A camera pan vector of this length was applied by the stick or the arrow keys. */
  onCameraPanned(length: number): void;
  /** The press on the golden cell began: gesture step 2. */
  onHoldStarted(): void;
  /** The long press fired: mark the radial target, gesture step 3. */
  onLongPressFired(): void;
  /** Released before the long press fired (the board input has shown the toast): gesture step 1. */
  onReleaseTooSoon(): void;
  /** A drag build ended on no tower: restart the build gesture. */
  onDragReleasedEmpty(): void;
  /** The tap of the tap step opened the menu: gesture step 2. */
  onRadialOpenedByTap(): void;
  /** Draws the dimming and the golden cell after the world, at the wall-clock time in seconds. */
  drawOverlay(now: number): void;
}

export const NO_TUTORIAL: TutorialHooks = {
  available: () => false,
  isActive: () => false,
  start: () => {},
  allows: () => true,
  stepId: () => null,
  targetCell2: () => null,
  onOwnEvent: () => {},
  onUnitSent: () => {},
  onCameraPanned: () => {},
  onHoldStarted: () => {},
  onLongPressFired: () => {},
  onReleaseTooSoon: () => {},
  onDragReleasedEmpty: () => {},
  onRadialOpenedByTap: () => {},
  drawOverlay: () => {},
};
