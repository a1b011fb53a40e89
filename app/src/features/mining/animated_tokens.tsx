/*
 * Draws a bigint amount and, when it changes, counts frame by frame from the figure last shown to
 * the new one. A change in mid-run therefore goes on from where the count stands, without a jump.
 */
import { formatTokens } from 'brivane-rules';
import { type CSSProperties, useEffect, useRef, useState } from 'react';

const runMs = 400;
const steps = 1000n;

/** An exact token amount that runs from its previous value to each new one in 400 ms, easing out. */
export function AnimatedTokens({ value, style }: { value: bigint; style: CSSProperties }) {
  const [shown, setShown] = useState(value);
  const current = useRef(value);

  useEffect(() => {
    const from = current.current;
    if (from === value) return;
    const began = performance.now();
    let frame = 0;
    const step = (time: number) => {
      const progress = Math.min(1, (time - began) / runMs);
      const eased = 1 - (1 - progress) ** 3;
      // A bigint takes no fractions, so the ease is applied in thousandths: half-way it is 0.875,
      // or 875 / 1000. The last frame uses the value itself.
      const next = progress >= 1 ? value : from + ((value - from) * BigInt(Math.round(eased * 1000))) / steps;
      current.current = next;
      setShown(next);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);

  return (
    <span style={style} data-value={formatTokens(value)}>
      {formatTokens(shown)}
    </span>
  );
}
