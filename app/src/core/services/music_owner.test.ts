/*
 * Checks which music MusicOwner asks for as screens claim and give back their music, with a
 * recording player standing in for the device's. A decision takes effect one microtask after the
 * change, so each test changes the claims, awaits settle and then compares the commands in order.
 * Changes made with no settle between them are decided together.
 */
import { describe, expect, it } from 'vitest';
import { MusicOwner, type MusicPlayer } from './music_owner.ts';
import type { BGM } from './sound_manager.ts';

/** Records each command and what the music player is left playing. */
function recorder() {
  const commands: string[] = [];
  /** The music playing each time the next level's track was asked to be got ready. */
  const preparedUnder: string[] = [];
  const player: MusicPlayer = {
    playBgm: (bgm: BGM) => commands.push(bgm.file),
    playLevelBgm: () => commands.push('level'),
    // Notes the last command given before the request, which shows whether the menu theme was
    // asked for first.
    prepareLevelBgm: () => preparedUnder.push(commands.at(-1) ?? 'nothing'),
    stopBgm: () => commands.push('stop'),
  };
  return { commands, preparedUnder, owner: new MusicOwner(player) };
}

/**
 * The owner queues its decision before this await queues the rest of the test, so the decision has
 * run when the test goes on.
 */
const settle = () => Promise.resolve();

describe('MusicOwner', () => {
  it('plays the newest claim, and a claim given back only hands over to the one beneath', async () => {
    const { commands, owner } = recorder();
    const home = owner.claim('menu');
    await settle();
    const level = owner.claim('level');
    await settle();
    level();
    await settle();
    expect(commands).toEqual(['menu_theme.ogg', 'level', 'menu_theme.ogg']);
    home();
    await settle();
    expect(commands.at(-1)).toBe('stop');
  });

  it('a screen that goes after a newer one came in does not touch the newer music', async () => {
    const { commands, owner } = recorder();
    owner.claim('menu');
    await settle();
    const first = owner.claim('level');
    await settle();
    // The next level comes in over the finished one, which leaves a moment later.
    const next = owner.claim('level');
    await settle();
    first();
    await settle();
    // The second 'level' is the newer claim's own track; giving back the older claim left the top
    // unchanged and added no command.
    expect(commands).toEqual(['menu_theme.ogg', 'level', 'level']);
    next();
    await settle();
    expect(commands.at(-1)).toBe('menu_theme.ogg');
  });

  it('a page replaced by another in one change: the screen beneath stays quiet in between', async () => {
    const { commands, owner } = recorder();
    owner.claim('menu');
    const first = owner.claim('level');
    // The first settle comes after both claims, so the level is already on top when the owner
    // decides and the menu theme is not asked for.
    await settle();
    first();
    owner.claim('level');
    await settle();
    expect(commands).toEqual(['level', 'level']);
  });

  it('a theme already playing beneath goes on without a restart; giving a claim back twice is harmless', async () => {
    const { commands, owner } = recorder();
    owner.claim('menu');
    await settle();
    const second = owner.claim('menu');
    await settle();
    second();
    // The claim has already left the list, so this call returns before it can schedule a decision.
    second();
    await settle();
    const duel = owner.claim('pvp');
    await settle();
    duel();
    await settle();
    expect(commands).toEqual(['menu_theme.ogg', 'pvp_theme.ogg', 'menu_theme.ogg']);
  });

  it("gets the next level's track ready under the menus only, after their theme was asked for", async () => {
    const { commands, preparedUnder, owner } = recorder();
    const home = owner.claim('menu');
    await settle();
    const level = owner.claim('level');
    await settle();
    const duel = owner.claim('pvp');
    await settle();
    duel();
    // Released in the same turn as the duel, so the level's track does not start again on the way
    // back to the menu.
    level();
    await settle();
    home();
    await settle();
    expect(commands).toEqual(['menu_theme.ogg', 'level', 'pvp_theme.ogg', 'menu_theme.ogg', 'stop']);
    expect(preparedUnder).toEqual(['menu_theme.ogg', 'menu_theme.ogg']);
  });
});
