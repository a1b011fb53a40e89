/**
 * Keyframes written once as a stylesheet's @keyframes, so that a view starts its animation with a class
 * in the style pass of its first frame instead of a script call per element.
 */

/** A keyframe's property as CSS writes it: `translate`, `scale`, `opacity`, `transform`, custom `--x`. */
function cssName(property: string): string {
  return property.startsWith('--') ? property : property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * One block per keyframe, each with its own easing: blocks at one offset with different easings stay
 * apart, so each property keeps the curve its own track gave it.
 */
export function keyframesRule(name: string, keyframes: readonly Keyframe[]): string {
  const blocks = keyframes.map(({ offset, easing, composite: _composite, ...values }) => {
    const declarations = Object.entries(values).map(([property, value]) => `${cssName(property)}: ${value};`);
    if (easing !== undefined) declarations.push(`animation-timing-function: ${easing};`);
    return `${Number(offset) * 100}% { ${declarations.join(' ')} }`;
  });
  return `@keyframes ${name} { ${blocks.join(' ')} }`;
}

const installed = new Set<string>();

/** Adds the rules to the page the first time a view asks for them; later asks cost nothing. */
export function installRules(key: string, rules: () => string): void {
  if (installed.has(key) || typeof document === 'undefined') return;
  installed.add(key);
  const style = document.createElement('style');
  style.dataset.animations = key;
  style.textContent = rules();
  document.head.append(style);
}
