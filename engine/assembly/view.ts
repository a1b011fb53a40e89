// The board at hand, its per-cell arrays read through plain addresses: a managed reference costs a
// shadow-stack store per access. Whoever reads a board this way points the view at it first.
import { Board } from './board';

export let kinds: usize = 0;
export let colours: usize = 0;
export let specials: usize = 0;
export let ices: usize = 0;
export let stones: usize = 0;
export let chains: usize = 0;
export let holes: usize = 0;

export function viewBoard(b: Board): void {
  kinds = changetype<usize>(b.kind);
  colours = changetype<usize>(b.color);
  specials = changetype<usize>(b.special);
  ices = changetype<usize>(b.ice);
  stones = changetype<usize>(b.stone);
  chains = changetype<usize>(b.chain);
  holes = changetype<usize>(b.hole);
}
