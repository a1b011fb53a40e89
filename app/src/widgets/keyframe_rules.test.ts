/*
 * Pins the exact text keyframesRule returns for one small animation, so a change in spacing,
 * declaration order or property naming fails here as surely as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { keyframesRule } from './keyframe_rules.ts';

describe('keyframesRule', () => {
  // Merging the two 0% blocks would stretch ease-out over opacity too.
  it('writes a block per keyframe, keeping each easing with its own values even at one offset', () => {
    const rule = keyframesRule('pop', [
      { offset: 0, translate: '0px 0px', easing: 'ease-out' },
      { offset: 0, opacity: 0 },
      { offset: 0.25, backgroundColor: 'red' },
      { offset: 1, translate: '0px -5px', opacity: 1, '--spot': '3px' },
    ]);
    expect(rule).toBe(
      '@keyframes pop { 0% { translate: 0px 0px; animation-timing-function: ease-out; } 0% { opacity: 0; } ' +
        '25% { background-color: red; } 100% { translate: 0px -5px; opacity: 1; --spot: 3px; } }',
    );
  });
});
