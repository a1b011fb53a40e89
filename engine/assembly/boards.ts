// The live boards, keyed by the level number every call names its board by.
import { Board } from './board';

export const boards = new Map<u32, Board>();

export function boardOf(level: u32): Board | null {
  return boards.has(level) ? boards.get(level) : null;
}
