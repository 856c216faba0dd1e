/** The smallest touch target, in both directions: what a fingertip needs, whatever the control's look. */
export const TOUCH_TARGET = 48;

/**
 * A tap target of at least 48 × 48 around a control drawn smaller: a pseudo-element the browser counts
 * as part of the control. The control keeps its look; its neighbours must leave the room for it.
 */
export const widerTouchTarget = {
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: `max(100%, ${TOUCH_TARGET}px)`,
    height: `max(100%, ${TOUCH_TARGET}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;
