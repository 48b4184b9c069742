/** The least width and height of anything that takes a press, in density-independent units. */
export const TOUCH_TARGET = 48;

/** An icon button (24-unit icon) grown from Paper's 40 units to a full touch target. */
export const iconButtonTarget = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  borderRadius: TOUCH_TARGET / 2,
} as const;
