/**
 * The player's system setting asks for less motion: short fades instead of slides, nothing that
 * bounces or shakes. Read at each animation's start, so a change of the setting counts from the next one.
 */
export function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The same keyframes without movement: only their opacity is kept. */
export function withoutMovement(keyframes: Keyframe[]): Keyframe[] {
  return keyframes.map(({ transform: _transform, translate: _translate, scale: _scale, ...rest }) => rest);
}
