/*
 * Plays levels by touch in a browser and compares what the page shows and stores with what the
 * server holds. A test opens a player, enters level 1, then loops one move at a time until
 * levelEnd reports a result. Response waits are set up before the action that causes the request
 * and awaited afterwards, so that order has to stay. The second group also asks the server
 * directly through serverAccount, which works from outside the page and so still answers while the
 * page's own API calls are blocked.
 */
import { LIFE_REFILL_SECONDS, POWER_UPS } from 'brivane-rules';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/core/json.ts';
import {
  cellCentre,
  drag,
  levelEnd,
  plainMoves,
  playHintedMove,
  playSwap,
  readBoard,
  readHud,
  tapAt,
  tapButton,
} from '../tests/support/board_driver.ts';
import { openHome as openPlayerHome, type Player, stored, winByHints } from './players.ts';
import { baseUrl, browserSession, saveScreenshot } from './support.ts';

const session = browserSession();

const openHome = () => openPlayerHome(session.browser());

/**
 * Pass a player when the test has to do something between home and the level, such as reading the
 * account or blocking the API; without one, a new player is opened. It returns only once the board
 * element exists, so readBoard and readHud can follow directly.
 */
async function openFirstLevel(player?: Player): Promise<Player> {
  const opened = player ?? (await openHome());
  await tapButton(opened.page, opened.cdp, 'button:has-text("PLAY")');
  await opened.page.locator('[data-board]').waitFor({ timeout: 10_000 });
  return opened;
}

/** The player's account as the server sees it now. */
async function serverAccount(player: Player): Promise<JsonObject> {
  // The request comes from the test process, not the page, so page.route blocks do not affect it.
  // The token is asked for at each call rather than kept from the start of a test.
  const me = await fetch(`${baseUrl()}/api/auth/me/`, { headers: { authorization: player.token() } });
  expect(me.status).toBe(200);
  return me.json();
}

describe('playing a level', () => {
  it('wins level 1 with real swipes; coins and stars are stored and on the server', async () => {
    const { page, cdp } = await openFirstLevel();
    await saveScreenshot(page, 'game-level1-start');
    const coinsBefore = Number(await stored(page, 'coins'));
    // The wait starts before the first move because waitForResponse only sees responses that
    // arrive after it is called. Its timeout therefore has to cover the whole level, not just the
    // request.
    const report = page.waitForResponse((r) => r.url().includes('/api/game/level/1/complete/'), {
      timeout: 120_000,
    });

    let end = null;
    // A null end means the level is still running. The cap turns a level that never finishes into
    // a failed check below instead of an endless loop.
    for (let turn = 0; turn < 60 && end === null; turn++) {
      const played = await playHintedMove(page, cdp);
      expect(played).toBe(true);
      if (turn === 2) await saveScreenshot(page, 'game-level1-playing');
      end = await levelEnd(page);
    }
    expect(end).toBe('won');
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'game-level1-complete');

    const dialog = page.locator('[data-dialog="level-complete"]');
    expect(await dialog.getByText('LEVEL COMPLETE!').count()).toBe(1);
    const stars = await dialog.locator('[data-star="filled"]').count();
    expect(stars).toBeGreaterThanOrEqual(1);
    const score = (await readHud(page)).score;
    // Fifty coins a star plus a tenth of the score, rounded down: 2 stars and a score of 1234 give
    // 100 + 123, so the dialog must show +223.
    const reward = 50 * stars + Math.trunc(score / 10);
    expect(await dialog.getByText(`+${reward}`).count()).toBe(1);
    expect(await dialog.getByText(`Score: ${score}`).count()).toBe(1);

    const response = await report;
    // A request without a body becomes an empty object, which then fails the match on stars and
    // score.
    const body = JSON.parse(response.request().postData() ?? '{}');
    expect(body).toMatchObject({ stars, score });
    expect(body.moves_used).toBeGreaterThanOrEqual(1);
    const server = await response.json();

    // Stored on the phone: the stars of level 1, and a balance that includes the reward.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.levelStars')?.includes('1:'));
    // The match is exact, so level 1 must be the only entry: three stars are stored as "1:3".
    expect(await stored(page, 'levelStars')).toBe(`1:${stars}`);
    expect(Number(await stored(page, 'maxLevelReached'))).toBe(1);
    expect(Number(await stored(page, 'coins'))).toBe(server.coins);
    // This is a floor, so a balance with further credits passes too. The line above is the strict
    // one: the phone must store the server's balance, not a sum of its own.
    expect(server.coins).toBeGreaterThanOrEqual(coinsBefore + reward);

    // And on the server, asked afresh with the player's own token.
    const me = await fetch(`${baseUrl()}/api/auth/me/`, {
      headers: { authorization: response.request().headers().authorization ?? '' },
    });
    expect(me.status).toBe(200);
    const account = await me.json();
    // Accepts the account either wrapped in a user field or as the answer itself.
    const user = account.user ?? account;
    expect(user).toMatchObject({ coins: server.coins, max_level: 1, total_stars: stars });

    await tapButton(page, cdp, '[data-dialog] button:has-text("NEXT")');
    await page.waitForFunction(() => document.querySelector('[data-hud="level"]')?.textContent === 'LV 2');
    await page.context().close();
  });

  it('loses by running out of moves: the game-over dialog, a life gone, and RETRY', async () => {
    const { page, cdp } = await openFirstLevel();
    // Lives that were never stored count as 5, so the dialog is then expected to say "4 lives
    // left".
    const livesBefore = Number((await stored(page, 'lives')) ?? 5);
    const budget = (await readHud(page)).moves;

    // The weakest moves there are: the shortest runs, as high on the board as possible (fewer cascades).
    let end = null;
    for (let turn = 0; turn < 80 && end === null; turn++) {
      // The board is read again each turn because the last move changed it. Shorter runs come
      // first and ties go to the smaller row: (run 3, row 5), (run 3, row 1), (run 4, row 0) are
      // tried as row 1, row 5, row 0.
      const moves = plainMoves(await readBoard(page)).sort(
        (a, b) => a.run - b.run || a.from.row - b.from.row,
      );
      let played = false;
      // A swap that is not taken returns false and the next candidate is tried, four at most.
      // After that the hint has to supply the move, so a turn either plays something or fails the
      // test.
      for (const move of moves.slice(0, 4)) {
        if (await playSwap(page, cdp, move)) {
          played = true;
          break;
        }
      }
      if (!played) expect(await playHintedMove(page, cdp)).toBe(true);
      end = await levelEnd(page);
    }
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'game-level1-failed');
    expect(end).toBe('lost');

    const dialog = page.locator('[data-dialog="game-over"]');
    expect(await dialog.getByText('LEVEL FAILED').count()).toBe(1);
    expect(await dialog.getByText('No moves left!').count()).toBe(1);
    expect(await dialog.getByText(`${livesBefore - 1} lives left`).count()).toBe(1);
    // Polls the storage, as the dialog being visible does not prove that the new count has been
    // written. The number is passed as an argument because the function runs in the page and
    // cannot see the test's variables.
    await page.waitForFunction(
      (lives) => localStorage.getItem('CapacitorStorage.lives') === String(lives),
      livesBefore - 1,
    );

    await tapButton(page, cdp, '[data-dialog] button:has-text("RETRY")');
    await page.locator('[data-dialog="game-over"]').waitFor({ state: 'detached' });
    // RETRY must restore the full budget read before the first move, not what was left at the
    // loss.
    expect(await readHud(page)).toEqual({ moves: budget, score: 0 });
    // A fresh board that takes swipes again.
    const [move] = plainMoves(await readBoard(page));
    expect(await playSwap(page, cdp, move)).toBe(true);
    await page.context().close();
  });
});

describe('progress and money the server keeps', () => {
  it('sends a win made with the backend blocked once it is back, after a reload', async () => {
    const player = await openHome();
    const { page, cdp } = player;
    const before = await serverAccount(player);
    // Applies to the page alone and stays in force across the reload below, until unroute.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await openFirstLevel(player);
    await winByHints(page, cdp);
    // Takes the digits after the plus sign, so "+173" gives 173. Without a match the result is
    // NaN, which fails the next check.
    const reward = Number(
      (await page.locator('[data-dialog="level-complete"]').innerText()).match(/\+(\d+)/)?.[1],
    );
    expect(reward).toBeGreaterThan(0);
    expect((await serverAccount(player)).max_level).toBe(0);

    // Still offline across a reload: the win waits in the outbox on the device.
    await page.reload();
    await page.locator('button', { hasText: /PLAY/i }).first().waitFor({ timeout: 15_000 });
    // Has to listen before the block is lifted, or a quick resend could be missed. Only a 200
    // counts, so a failed attempt does not end the wait.
    const sent = page.waitForResponse(
      (r) => r.url().includes('/api/game/level/1/complete/') && r.status() === 200,
      { timeout: 90_000 },
    );
    await page.unroute('**/api/**');
    // Blocking routes never changes the browser's own online state, so no online event would fire
    // by itself when the block ends.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const answer = await (await sent).json();

    const after = await serverAccount(player);
    // The sum is exact, so a win credited twice would fail here as surely as one that was lost.
    expect(after).toMatchObject({ max_level: 1, coins: Number(before.coins) + reward });
    expect(answer.coins).toBe(after.coins);
    await saveScreenshot(page, 'trust-offline-win-sent');
    await page.context().close();
  });

  it('charges the hammer on the server before it strikes', async () => {
    const player = await openHome();
    const { page, cdp } = player;
    const before = Number((await serverAccount(player)).coins);
    await openFirstLevel(player);
    const charged = page.waitForResponse((r) => r.url().endsWith('/api/game/powerup/') && r.status() === 200);
    await tapButton(page, cdp, 'button:has-text("HAMMER")');
    const board = await readBoard(page);
    // Any cell with a tile will do as a target; the start of a possible swap is a handy one. No
    // swap is made.
    const [move] = plainMoves(board);
    const target = cellCentre(board, move.from);
    await tapAt(cdp, target.x, target.y);
    const answer = await (await charged).json();

    expect(answer).toMatchObject({ coins: before - POWER_UPS.hammer.price, paid_with: 'coins' });
    expect((await serverAccount(player)).coins).toBe(before - POWER_UPS.hammer.price);

    // Home, pulled down: every badge is what the server says.
    await page.goBack();
    const home = page.locator('[data-route="/home"]:not([inert])');
    await home.waitFor();
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/auth/me/') && r.status() === 200);
    await drag(cdp, { x: 195, y: 260 }, { x: 195, y: 700 }, 8);
    const me = await (await refreshed).json();
    // The answer's arrival does not mean the badges are redrawn, so this waits for the refresh
    // indicator to stop being busy. A missing indicator gives undefined, which keeps it waiting.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-route="/home"] [aria-label="Refreshing"]')
          ?.getAttribute('aria-busy') === 'false',
    );
    // parseInt stops at the first character that is not a digit, so a text such as "4/5" counts as
    // 4.
    const badge = async (label: string) => Number.parseInt(await home.getByLabel(label).innerText(), 10);
    expect([await badge('Coins'), await badge('Gems'), await badge('Lives')]).toEqual([
      me.coins,
      me.gems,
      me.lives,
    ]);
    await page.context().close();
  });

  it('takes a life on the server for a lost level, and home counts down to the next one', async () => {
    const player = await openHome();
    const { page, cdp } = player;
    await openFirstLevel(player);
    const lost = page.waitForResponse(
      (r) => r.url().endsWith('/api/game/level/1/fail/') && r.status() === 200,
      {
        timeout: 240_000,
      },
    );
    let end = null;
    for (let turn = 0; turn < 80 && end === null; turn++) {
      // The weakest moves there are: the shortest runs, as high on the board as possible.
      const moves = plainMoves(await readBoard(page)).sort(
        (a, b) => a.run - b.run || a.from.row - b.from.row,
      );
      let played = false;
      // Once a swap has been taken, the remaining candidates are passed over without touching the
      // board.
      for (const move of moves.slice(0, 4)) if (!played) played = await playSwap(page, cdp, move);
      if (!played) expect(await playHintedMove(page, cdp)).toBe(true);
      end = await levelEnd(page);
    }
    expect(end).toBe('lost');
    const answer = await (await lost).json();
    expect(answer.lives).toBe(4);
    // Date.parse and Date.now are in milliseconds, hence the division. The due time may lie at
    // most one full refill ahead, and up to two minutes less to allow for time already gone.
    const dueIn = (Date.parse(answer.next_life_at) - Date.now()) / 1000;
    expect(dueIn).toBeGreaterThan(LIFE_REFILL_SECONDS - 120);
    expect(dueIn).toBeLessThanOrEqual(LIFE_REFILL_SECONDS);
    expect((await serverAccount(player)).lives).toBe(4);

    await tapButton(page, cdp, '[data-dialog] button:has-text("HOME")');
    const countdown = page.locator('[aria-label="Next life in"]');
    await countdown.waitFor({ timeout: 10_000 });
    const first = await countdown.innerText();
    expect(first).toMatch(/^(19|20):\d\d$/);
    // Waits for a real tick: a countdown that is missing for a moment reads as undefined and does
    // not count as a change.
    await page.waitForFunction((shown) => {
      const now = document.querySelector('[aria-label="Next life in"]')?.textContent;
      return now !== undefined && now !== shown;
    }, first);
    // Turns "19:58" into 19 * 60 + 58 = 1198, so the two readings compare as numbers and the clock
    // is shown to run down.
    const seconds = (text: string) => Number(text.split(':')[0]) * 60 + Number(text.split(':')[1]);
    expect(seconds(await countdown.innerText())).toBeLessThan(seconds(first));
    expect(await page.locator('[aria-label="Lives"]').innerText()).toContain('4');
    await saveScreenshot(page, 'trust-lives-countdown');
    await page.context().close();
  });
});
