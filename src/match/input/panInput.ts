// Camera pan inputs outside the board: the held arrow keys and the on-screen stick.
export const arrowKeysDown = { up: false, down: false, left: false, right: false };
export const stickVector = { x: 0, y: 0 };

export function keyboardPanVector(): { x: number; y: number } {
  const x = Number(arrowKeysDown.right) - Number(arrowKeysDown.left);
  const y = Number(arrowKeysDown.down) - Number(arrowKeysDown.up);
  const len = Math.hypot(x, y);
  return len > 1 ? { x: x / len, y: y / len } : { x, y };
}

/** The frame's pan vector: stick plus keys, at most length 1. */
export function panVector(): { x: number; y: number } {
  const keys = keyboardPanVector();
  const x = stickVector.x + keys.x;
  const y = stickVector.y + keys.y;
  const len = Math.hypot(x, y);
  return len > 1 ? { x: x / len, y: y / len } : { x, y };
}

/** Lets go of every held key and the stick (the window lost the focus). */
export function releasePanInputs(): void {
  arrowKeysDown.up = arrowKeysDown.down = arrowKeysDown.left = arrowKeysDown.right = false;
  stickVector.x = 0;
  stickVector.y = 0;
}
