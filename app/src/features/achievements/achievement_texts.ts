import { tr } from '../../core/services/app_localization.ts';

// Each achievement's title and description in the player's language, by its id (literal keys, so the
// check of the language files sees them all).
const texts: Record<string, readonly [name: () => string, description: () => string]> = {
  first_steps: [() => tr('achievement_first_steps'), () => tr('achievement_first_steps_desc')],
  getting_started: [() => tr('achievement_getting_started'), () => tr('achievement_getting_started_desc')],
  half_century: [() => tr('achievement_half_century'), () => tr('achievement_half_century_desc')],
  centurion: [() => tr('achievement_centurion'), () => tr('achievement_centurion_desc')],
  star_collector: [() => tr('achievement_star_collector'), () => tr('achievement_star_collector_desc')],
  perfectionist: [() => tr('achievement_perfectionist'), () => tr('achievement_perfectionist_desc')],
  coin_hoarder: [() => tr('achievement_coin_hoarder'), () => tr('achievement_coin_hoarder_desc')],
  first_duel: [() => tr('achievement_first_duel'), () => tr('achievement_first_duel_desc')],
  duel_champion: [() => tr('achievement_duel_champion'), () => tr('achievement_duel_champion_desc')],
  team_player: [() => tr('achievement_team_player'), () => tr('achievement_team_player_desc')],
  guild_hero: [() => tr('achievement_guild_hero'), () => tr('achievement_guild_hero_desc')],
  friendly_invite: [() => tr('achievement_friendly_invite'), () => tr('achievement_friendly_invite_desc')],
  recruiter: [() => tr('achievement_recruiter'), () => tr('achievement_recruiter_desc')],
  spread_the_word: [() => tr('achievement_spread_the_word'), () => tr('achievement_spread_the_word_desc')],
  influencer: [() => tr('achievement_influencer'), () => tr('achievement_influencer_desc')],
  first_dig: [() => tr('achievement_first_dig'), () => tr('achievement_first_dig_desc')],
  steady_miner: [() => tr('achievement_steady_miner'), () => tr('achievement_steady_miner_desc')],
  first_collectible: [
    () => tr('achievement_first_collectible'),
    () => tr('achievement_first_collectible_desc'),
  ],
  curator: [() => tr('achievement_curator'), () => tr('achievement_curator_desc')],
};

// A key the language file lacks comes back as itself.
const isKey = (text: string) => /^achievement_[a-z0-9_]+$/.test(text);

function translated(id: string, part: 0 | 1, fallback: string): string {
  const text = Object.hasOwn(texts, id) ? texts[id][part]() : undefined;
  return text === undefined || isKey(text) ? fallback : text;
}

/** The title in the player's language; the server's own text for an achievement the app does not know. */
export const achievementName = (id: string, fallback: string) => translated(id, 0, fallback);

export const achievementDescription = (id: string, fallback: string) => translated(id, 1, fallback);
