/*
 * Plays whole duels between two guests, each in a browser context of its own, and checks the
 * outcome both on their screens and in the coins the server reports. pairUp brings two players
 * from home to a shared board by following the phases the screen publishes in data-phase. From
 * there the first test lets one player make more moves and waits for the clock to run out, while
 * the second has one player leave. Coin checks go straight to the API with each player's token, so
 * they do not rest on what the page shows.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { plainMoves, playSwap, readBoard, tapButton } from '../tests/support/board_driver.ts';
import { openHome } from './players.ts';
import { baseUrl, browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

interface Duelist {
  page: Page;
  cdp: CDPSession;
  name: string;
  token: string;
}

/** A returning player (a new guest) in the arena, reached by the home screen's PVP BATTLE. */
async function openArena(): Promise<Duelist> {
  // An ad countdown of one second keeps the coin doubling well inside the 10 seconds its test
  // waits for the reward.
  const { page, cdp, guestId, token } = await openHome(session.browser(), { adSeconds: 1 });
  await tapButton(page, cdp, 'button:has-text("PVP BATTLE")');
  await page.locator('[data-screen="pvp"]').waitFor();
  // The name must match what the app shows for this guest, since the opponent screen and the lobby
  // are searched by it. The token is a copy taken now and does not follow later requests.
  return { page, cdp, name: `Guest ${guestId}`, token: token() };
}

/**
 * Resolves once the arena screen carries this phase. A phase that comes and goes must be awaited
 * while it is showing; waiting after it has passed runs into the timeout.
 */
const phase = (player: Duelist, name: string, timeout = 15_000) =>
  player.page.locator(`[data-screen="pvp"][data-phase="${name}"]`).waitFor({ timeout });

async function coinsOnServer(player: Duelist): Promise<number> {
  // The stored token already begins with "Bearer ", so it goes into the header unchanged.
  const me = await fetch(`${baseUrl()}/api/auth/me/`, { headers: { authorization: player.token } });
  return (await me.json()).coins;
}

/** Up to `count` swaps the board's colours show, played by touch. */
async function playMoves(player: Duelist, count: number): Promise<number> {
  let played = 0;
  // The cap of four tries a move keeps refused swaps from looping for ever: 6 moves get at most 24
  // tries. The result can therefore be below count, and callers check the least they need.
  for (let tries = 0; played < count && tries < count * 4; tries++) {
    // The board is read again on each try, since a swap that was played has changed it.
    const moves = plainMoves(await readBoard(player.page));
    if (moves.length === 0) break;
    // The index follows tries, not played, so a refused swap is followed by the next one in the
    // list: with 5 moves, the seventh try takes index 6 % 5 = 1.
    if (await playSwap(player.page, player.cdp, moves[tries % moves.length])) played++;
  }
  return played;
}

/** Both find; the first waits, the second joins; both see each other and reach the duel's board. */
async function pairUp(): Promise<[Duelist, Duelist]> {
  const a = await openArena();
  const b = await openArena();
  await tapButton(a.page, a.cdp, 'button:has-text("FIND MATCH")');
  // The first player must be searching before the second taps, or it would be open which of them
  // waits and which joins.
  await phase(a, 'searching');
  await tapButton(b.page, b.cdp, 'button:has-text("FIND MATCH")');
  // Each sees OPPONENT FOUND with the other's name, for its own two seconds.
  const found = (me: Duelist, other: Duelist) =>
    me.page
      .locator('[data-phase="matched"]', { hasText: 'OPPONENT FOUND' })
      .filter({ hasText: other.name })
      .waitFor({ timeout: 10_000 });
  // Both waits run side by side because the two screens show at about the same time and briefly;
  // one after the other, the second could be missed.
  await Promise.all([found(a, b), found(b, a)]);
  await saveScreenshot(a.page, 'pvp_opponent_found');
  await Promise.all([phase(a, 'countdown'), phase(b, 'countdown')]);
  await saveScreenshot(b.page, 'pvp_countdown');
  await Promise.all([a, b].map((p) => p.page.locator('[data-board]').waitFor({ timeout: 10_000 })));
  return [a, b];
}

describe('a duel between two browsers', () => {
  it('pairs them on one board; the server decides: VICTORY and DEFEAT, equal and opposite ratings, 500 and 100 coins', async () => {
    const [a, b] = await pairUp();
    const [boardA, boardB] = await Promise.all([readBoard(a.page), readBoard(b.page)]);
    // Compared before any swap, while both boards are still as dealt.
    expect(boardA.plain).toEqual(boardB.plain);
    // One player makes at least four moves and the other exactly one, to put the first ahead on
    // score.
    expect(await playMoves(a, 6)).toBeGreaterThanOrEqual(4);
    expect(await playMoves(b, 1)).toBe(1);
    await saveScreenshot(a.page, 'pvp_playing');
    // The clock runs out for both; the scores go, and the server answers each with its side.
    await Promise.all([phase(a, 'finished', 120_000), phase(b, 'finished', 120_000)]);
    await a.page.getByText('VICTORY').waitFor({ timeout: 20_000 });
    await b.page.getByText('DEFEAT').waitFor({ timeout: 20_000 });
    await saveScreenshot(a.page, 'pvp_victory');
    await saveScreenshot(b.page, 'pvp_defeat');
    await a.page.getByText('ELO: +16').waitFor();
    await b.page.getByText('ELO: -16').waitFor();
    await a.page.getByText('+500 COINS', { exact: true }).waitFor();
    await b.page.getByText('+100 COINS', { exact: true }).waitFor();
    // With 500 and 100 won, these totals mean that each guest began with 200 coins.
    expect([await coinsOnServer(a), await coinsOnServer(b)]).toEqual([700, 300]);

    // The doubling is the server's: shown once it has credited it, and offered once.
    await tapButton(a.page, a.cdp, 'button:has-text("WATCH AD TO 2X COINS")');
    const ad = a.page.getByRole('dialog', { name: 'Advertisement' });
    await ad.getByText('REWARD EARNED!').waitFor({ timeout: 10_000 });
    // The ad is closed after its reward text has appeared, so the doubling is asked for with a
    // fully watched ad.
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await a.page.getByText('+1000 COINS', { exact: true }).waitFor({ timeout: 10_000 });
    expect(await a.page.getByText('WATCH AD TO 2X COINS').count()).toBe(0);
    // The doubling adds a second 500 to the 700, while the screen shows the duel's whole prize of
    // 1000.
    expect(await coinsOnServer(a)).toBe(1200);

    // The lobby's top players show both ratings.
    await tapButton(b.page, b.cdp, 'button:has-text("LOBBY")');
    await b.page.getByText('TOP PLAYERS').waitFor({ timeout: 10_000 });
    await b.page.getByText('RECENT MATCHES').waitFor();
    // A change of 16 either way from 1000 gives 1016 and 984.
    for (const [name, elo] of [
      [a.name, '1016 ELO'],
      [b.name, '984 ELO'],
    ]) {
      const row = b.page
        .locator('div', { has: b.page.getByText(name, { exact: true }) })
        .filter({ hasText: elo });
      // Divs nest, so the row's ancestors can match along with it; the check asks for at least one
      // match, not exactly one.
      expect(await row.count()).toBeGreaterThan(0);
    }
    await saveScreenshot(b.page, 'pvp_lobby');
    await Promise.all([a.page.context().close(), b.page.context().close()]);
  });

  it('a player who leaves after the countdown loses by forfeit: the other gets VICTORY within the deadline', async () => {
    const [a, b] = await pairUp();
    // pairUp returns once both boards are on screen, so this leaves a duel already under way and
    // not a search.
    await b.page.getByRole('button', { name: 'Back' }).tap();
    await b.page.locator('[data-route="/home"]:not([inert])').waitFor();
    expect(await playMoves(a, 2)).toBeGreaterThanOrEqual(1);
    // The long wait covers the time the server may take to settle the duel after the other player
    // has gone.
    await a.page.getByText('VICTORY').waitFor({ timeout: 120_000 });
    await a.page.getByText('Your opponent left the duel').waitFor();
    await saveScreenshot(a.page, 'pvp_forfeit');
    // The winner gets the full 500 on top of 200, and the one who left stays at 200, without the
    // 100 that a played-out defeat pays.
    expect([await coinsOnServer(a), await coinsOnServer(b)]).toEqual([700, 200]);
    await Promise.all([a.page.context().close(), b.page.context().close()]);
  });
});
