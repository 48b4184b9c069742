/** The widest that a screen's content grows on a tablet or a desktop window. */
export const CONTENT_MAX_WIDTH = 640;

/** A screen's content column: the full width on a phone, centred and at most 640 wide beyond. */
export const contentColumn = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} as const;
