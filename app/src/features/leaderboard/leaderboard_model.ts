import { LEADERBOARD_SCOPES, LEADERBOARD_VALUE_KEYS, type LeaderboardScope } from 'brivane-rules';
import { isJsonObject } from '../../core/json.ts';
import { textOr } from '../../core/readers.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';

export { LEADERBOARD_SCOPES, type LeaderboardScope };

/** One row as the screen draws it. */
export interface LeaderboardRow {
  /** 1-based place in the answer's list; the badge follows it, never the entry's "rank". */
  position: number;
  /** Empty when the entry gave no name: the screen then says "Player" and `fallbackNumber`. */
  name: string;
  fallbackNumber: string;
  value: string;
  isOwn: boolean;
}

/** The entry's id as text: "user_id", or "id" when that is absent or null. */
function entryId(entry: Record<string, unknown>): string | undefined {
  const id = entry.user_id ?? entry.id;
  return id === undefined || id === null ? undefined : textOr(id, JSON.stringify(id));
}

/** The rows of a ranking answer's list, read leniently; anything but an object counts as an empty entry. */
export function leaderboardRows(
  list: readonly unknown[],
  scope: LeaderboardScope,
  userId: string | undefined,
): LeaderboardRow[] {
  const valueKey = LEADERBOARD_VALUE_KEYS[scope];
  return list.map((item, index) => {
    const entry = isJsonObject(item) ? item : {};
    const position = index + 1;
    const rank = entry.rank;
    return {
      position,
      name: textOr(entry.name, ''),
      fallbackNumber: rank === undefined || rank === null ? String(position) : textOr(rank, String(position)),
      value: textOr(entry[valueKey], '0'),
      isOwn: userId !== undefined && entryId(entry) === userId,
    };
  });
}

const medalColors = [PixelTheme.gold, PixelTheme.textBody, PixelTheme.primary];

/** Gold, silver and bronze for the first three places; grey after them. */
export function rankColor(position: number): string {
  return medalColors[position - 1] ?? PixelTheme.textDim;
}
