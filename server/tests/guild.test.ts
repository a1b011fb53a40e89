/*
 * Exercises guild membership, naming, capacity, trophies and quests on each configured backend,
 * mostly over HTTP through a small set of call helpers bound to one server. The first suite shares
 * a server between its tests, so guilds created in one are still there in the next and names must
 * not clash. The later suites start their own server, either to control the clock or to end by
 * inspecting the database. The duel suite sets its guild up over HTTP and then records trophies
 * and reads the guild straight from the database.
 */
import {
  DUEL_WIN_TROPHIES,
  GUILD_MAX_MEMBERS,
  GUILD_QUESTS,
  type GuildAnswer,
  type GuildListAnswer,
  type GuildRecordAnswer,
} from 'brivane-rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myGuild } from '../src/guild/guilds.ts';
import { recordTrophies } from '../src/guild/trophies.ts';
import { playToWin } from './support/play.ts';
import { resultOf, sendResult, winLevel } from './support/results.ts';
import { expectError } from './support/shapes.ts';
import { backends, type Player, startTestServer, type TestServer } from './support/test_server.ts';

/**
 * Binds the guild endpoints to one server, so that a test names only the player and the input. The
 * player's access token goes with each call; requests without a session have to use `server.call`
 * directly.
 */
function guildCalls(server: TestServer) {
  return {
    my: (player: Player) => server.call<GuildAnswer>('GET', '/social/guild/my/', { token: player.access }),
    // Encoding keeps a search with spaces in one piece: 'pixel p' travels as 'pixel%20p'. Without
    // an argument the parameter is still sent, but empty.
    list: (player: Player, search = '') =>
      server.call<GuildListAnswer>('GET', `/social/guild/list/?search=${encodeURIComponent(search)}`, {
        token: player.access,
      }),
    // `name` is `unknown` so that a test can send a value of the wrong type, such as the number
    // 12345.
    create: (player: Player, name: unknown) =>
      server.call<GuildAnswer>('POST', '/social/guild/create/', { token: player.access, body: { name } }),
    join: (player: Player, guildId: number) =>
      server.call<GuildAnswer>('POST', '/social/guild/join/', {
        token: player.access,
        body: { guild_id: guildId },
      }),
    leave: (player: Player) =>
      server.call<GuildAnswer>('POST', '/social/guild/leave/', { token: player.access }),
  };
}

/**
 * The cast holds only for a member's answer. For a player without a guild, `guild` is an empty
 * object and fields such as `member_count` would read as undefined.
 */
const guildOf = (answer: { body: GuildAnswer }) => answer.body.guild as GuildRecordAnswer;

describe.each(backends)('guilds on %s', (backend) => {
  let server: TestServer;
  let calls: ReturnType<typeof guildCalls>;
  beforeAll(async () => {
    server = await startTestServer(backend);
    calls = guildCalls(server);
  });
  afterAll(() => server.close());

  it('lets A create "Pixel Pals" as its Leader and B find and join it; both see two members', async () => {
    const [a, b] = [await server.guest(), await server.guest()];
    expect((await calls.my(a)).body).toEqual({ is_member: false, guild: {}, members: [], quests: [] });
    // The spaces around the name are there to be trimmed: the answer must carry 'Pixel Pals'.
    const created = await calls.create(a, '  Pixel Pals ');
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      is_member: true,
      guild: {
        name: 'Pixel Pals',
        level: 1,
        member_count: 1,
        max_members: GUILD_MAX_MEMBERS,
        total_trophies: 0,
      },
      members: [{ name: `Player ${a.id}`, role: 'Leader', level: 1, contribution: 0 }],
    });
    expect(created.body.quests.map((quest) => quest.name)).toEqual(GUILD_QUESTS.map((quest) => quest.name));

    const found = (await calls.list(b, 'pixel p')).body.guilds;
    // The search ignores case, since 'pixel p' has to find 'Pixel Pals'.
    expect(found.map((guild) => guild.name)).toEqual(['Pixel Pals']);
    const joined = await calls.join(b, found[0].id);
    expect(joined.status).toBe(200);
    for (const answer of [joined, await calls.my(a)]) {
      expect(guildOf(answer).member_count).toBe(2);
      expect(answer.body.members.map((member) => [member.name, member.role])).toEqual([
        [`Player ${a.id}`, 'Leader'],
        [`Player ${b.id}`, 'Member'],
      ]);
    }
  });

  // The length rule applies after trimming: '   ab   ' has eight characters as sent but two once
  // trimmed, so it fails like 'ab'. Control and direction characters get a message of their own,
  // and for the number only the status is checked.
  it.each([
    ['two characters', 'ab', 400, /3 to 20/],
    ['21 characters', 'x'.repeat(21), 400, /3 to 20/],
    ['only spaces around two', '   ab   ', 400, /3 to 20/],
    ['a control character', 'Pix\u0007els', 400, /control/],
    ['a right-to-left override', '\u202EPals', 400, /control/],
    ['a line break', 'Pixel\nPals', 400, /control/],
    ['a number', 12345, 400, undefined],
  ])('refuses a name with %s', async (_case, name, status, text) => {
    const player = await server.guest();
    expectError(await calls.create(player, name), status, text);
    // A refused name must not leave the player in a half-made guild.
    expect((await calls.my(player)).body.is_member).toBe(false);
  });

  it('takes 20 characters counted as the player sees them, and refuses a name differing only in case', async () => {
    const [first, second] = [await server.guest(), await server.guest()];
    // This name is exactly 20 characters long: 8 + 1 + 5 + 1 + 5. Each star takes two UTF-16
    // units, so a plain `length` would give 25 and wrongly refuse it.
    expect((await calls.create(first, 'Émeraude Éclat 🌟🌟🌟🌟🌟')).status).toBe(200);
    // Here the first letter is a plain 'e' followed by a combining accent. It must count as one
    // character, or the name would be refused for its length with 400, and it must equal the
    // composed 'É' apart from case, or there would be no 409.
    expectError(await calls.create(second, 'e\u0301meraude éclat 🌟🌟🌟🌟🌟'), 409, /already exists/);
    expect((await calls.my(second)).body.is_member).toBe(false);
  });

  it('keeps a player to one guild: a second create or join is refused until they leave', async () => {
    const [owner, other] = [await server.guest(), await server.guest()];
    const mine = guildOf(await calls.create(owner, 'Solo Crew'));
    const theirs = guildOf(await calls.create(other, 'Other Crew'));
    expectError(await calls.create(owner, 'Second Crew'), 409, /already in a guild/);
    expectError(await calls.join(owner, theirs.id), 409, /already in a guild/);
    // Joining the guild one is already in is refused as well, not quietly accepted.
    expectError(await calls.join(owner, mine.id), 409, /already in a guild/);
    // The refused create left no guild behind.
    expect((await calls.list(owner, 'second crew')).body.guilds).toEqual([]);
    expect((await calls.leave(other)).body.is_member).toBe(false);
    // The other guild closed when its only member left. The owner is still in Solo Crew, so this
    // also fixes which refusal wins: a guild that is gone answers 404 before membership can answer
    // 409.
    expectError(await calls.join(owner, theirs.id), 404);
  });

  it('hands a leader’s guild on, and closes it when the last member leaves, freeing its name', async () => {
    const [leader, second, third] = [await server.guest(), await server.guest(), await server.guest()];
    const guild = guildOf(await calls.create(leader, 'Hand Over'));
    // The joins are awaited one after the other because their order decides the successor. Run
    // together, either player could be the one who joined first, and the expected Leader below
    // would be uncertain.
    await calls.join(second, guild.id);
    await calls.join(third, guild.id);
    expect((await calls.leave(leader)).body).toMatchObject({ is_member: false, members: [] });
    const after = (await calls.my(third)).body;
    expect(after.members.map((member) => [member.name, member.role])).toEqual([
      [`Player ${second.id}`, 'Leader'],
      [`Player ${third.id}`, 'Member'],
    ]);
    // By now the second player leads, so this hands the guild on again, and the next call removes
    // the last member.
    await calls.leave(second);
    await calls.leave(third);
    expectError(await calls.leave(third), 409, /not in a guild/);
    expect((await calls.list(leader, 'hand over')).body.guilds).toEqual([]);
    // The changed case matters: if the closed guild still held its name, this would be refused
    // with 409.
    expect((await calls.create(leader, 'HAND OVER')).status).toBe(200);
  });

  it('counts a member’s new stars from verified wins since joining, and the guild’s total from them', async () => {
    const [leader, member] = [await server.guest(), await server.guest()];
    const guild = guildOf(await calls.create(leader, 'Star Counters'));
    // These stars are earned before joining and must stay out of the contribution. If the total
    // goes from 3 to 6 with the second win, the member has contributed 3.
    const before = await winLevel(server, member, 1);
    await calls.join(member, guild.id);
    const after = await winLevel(server, member, 2);
    const earned = after.total_stars - before.total_stars;
    expect(earned).toBeGreaterThan(0);
    // The same result again adds nothing; level 1 again brings no new stars.
    await winLevel(server, member, 1);
    const read = (await calls.my(leader)).body;
    expect(read.members.find((row) => row.name === `Player ${member.id}`)?.contribution).toBe(earned);
    expect(guildOf({ body: read }).total_trophies).toBe(earned);
    // The guild list must agree with the guild's own page on the total.
    const listed = (await calls.list(leader, 'star counters')).body.guilds[0];
    expect(listed.total_trophies).toBe(earned);
  });

  it('refuses calls without a session and bad bodies with 400', async () => {
    expectError(await server.call('GET', '/social/guild/my/'), 401);
    expectError(await server.call('POST', '/social/guild/create/', { body: { name: 'No Session' } }), 401);
    const player = await server.guest();
    // Covers a missing id, a string, zero and a fraction; `guild_id` has to be a positive whole
    // number.
    for (const body of [{}, { guild_id: 'one' }, { guild_id: 0 }, { guild_id: 1.5 }]) {
      expectError(await server.call('POST', '/social/guild/join/', { token: player.access, body }), 400);
    }
    expectError(await calls.list(player, 'x'.repeat(41)), 400);
  });
});

describe.each(backends)('a guild’s capacity on %s', (backend) => {
  // The leader already holds one place, so one join fewer than the maximum can succeed. With a
  // maximum of 30, 29 joins get 200 and the other 11 get 409. The sums need a maximum of at most
  // 41, or the 40 joins could not fill the guild.
  it(`holds at ${GUILD_MAX_MEMBERS} under 40 simultaneous joins`, async () => {
    const server = await startTestServer(backend);
    const calls = guildCalls(server);
    try {
      const leader = await server.guest();
      const guild = guildOf(await calls.create(leader, 'Full House'));
      // The accounts are made beforehand, so that the next step races nothing but the joins.
      const joiners = await Promise.all(Array.from({ length: 40 }, () => server.guest()));
      const answers = await Promise.all(joiners.map((player) => calls.join(player, guild.id)));
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(GUILD_MAX_MEMBERS - 1);
      expect(statuses.filter((status) => status === 409)).toHaveLength(40 - (GUILD_MAX_MEMBERS - 1));
      for (const answer of answers.filter((each) => each.status === 409)) {
        expectError(answer, 409, /full/);
      }
      // Reads the count back, so that the stored membership is checked and not just the statuses.
      expect(guildOf(await calls.my(leader)).member_count).toBe(GUILD_MAX_MEMBERS);
    } finally {
      await server.close();
    }
  });
});

describe.each(backends)('a guild quest on %s', (backend) => {
  const marathon = GUILD_QUESTS.find((quest) => quest.kind === 'level_wins')!;

  it('counts the members’ wins inside its window and credits each member once through the ledger', async () => {
    let now = new Date('2027-03-17T12:00:00Z');
    const server = await startTestServer(backend, { clock: () => now });
    const calls = guildCalls(server);
    const [a, b, late] = [await server.guest(), await server.guest(), await server.guest()];
    const guild = guildOf(await calls.create(a, 'Marathoners'));
    await calls.join(b, guild.id);
    // One game is sent again and again: the quest counts wins, so replaying level 1 is enough
    // although it brings no new stars.
    const game = playToWin(1);
    const quest = (answer: { body: GuildAnswer }) => answer.body.quests.find((q) => q.kind === 'level_wins')!;

    // A win of last week does not count in this week's round.
    now = new Date('2027-03-14T23:00:00Z');
    expect((await sendResult(server, a, 1, resultOf(game))).status).toBe(200);
    now = new Date('2027-03-17T12:00:00Z');
    // Rounding up and giving b the rest makes the shares add up to the target exactly: 25 splits
    // into 13 and 12. If last week's win were counted too, progress would come out one too high.
    const half = Math.ceil(marathon.target / 2);
    for (const [player, wins] of [
      [a, half],
      [b, marathon.target - half],
    ] as const) {
      for (let win = 0; win < wins; win++) {
        expect((await sendResult(server, player, 1, resultOf(game))).status).toBe(200);
      }
    }
    // Joined after the target was reached: shown the round, but not paid for it.
    now = new Date('2027-03-17T13:00:00Z');
    await calls.join(late, guild.id);
    // The two reads by the same member run at once on purpose, so that they compete for a single
    // credit.
    const reads = await Promise.all([calls.my(a), calls.my(a), calls.my(b), calls.my(late)]);
    for (const read of reads) {
      expect(quest(read)).toMatchObject({
        progress: marathon.target,
        target: marathon.target,
        completed: true,
      });
    }
    // Each credited read carries the coins and the balances after them; the other read of A's, none.
    expect(reads.slice(0, 2).filter((read) => read.body.quest_coins === marathon.reward)).toHaveLength(1);
    // The balance in the answer must match the player's own account, so it has to be taken after
    // the credit.
    expect(reads[2].body).toMatchObject({ quest_coins: marathon.reward, coins: (await server.me(b)).coins });
    expect(reads[3].body.quest_coins).toBeUndefined();
    expect((await calls.my(a)).body.quest_coins).toBeUndefined();
    const ledger = await server.closeAndInspect((db) =>
      db.query<{ player_id: string; coins_delta: string }>(
        "SELECT player_id, coins_delta FROM ledger WHERE reason = 'guild_quest' ORDER BY player_id",
      ),
    );
    // Two rows in all: none for the late member and no second one for a. The order relies on a,
    // created first, having the lower id.
    expect(ledger.map((row) => [Number(row.player_id), Number(row.coins_delta)])).toEqual([
      [a.id, marathon.reward],
      [b.id, marathon.reward],
    ]);
  });
});

describe.each(backends)('trophies fed by duels on %s', (backend) => {
  it('count a won duel once towards the winner’s contribution and the duel quest', async () => {
    const now = new Date('2027-03-17T12:00:00Z');
    const server = await startTestServer(backend, { clock: () => now });
    const calls = guildCalls(server);
    const [leader, duellist] = [await server.guest(), await server.guest()];
    const guild = guildOf(await calls.create(leader, 'Duellists'));
    await calls.join(duellist, guild.id);
    const read = await server.closeAndInspect(async (db) => {
      const won = { source: 'duel', reference: 'match-1', trophies: DUEL_WIN_TROPHIES, now } as const;
      // Both calls pass the same source and reference, which is what marks them as one duel. Each
      // has its own transaction, so the second meets a record already committed, not one of its
      // own making.
      await db.transaction((tx) => recordTrophies(tx, duellist.id, won));
      await db.transaction((tx) => recordTrophies(tx, duellist.id, won));
      // The guild is read at the same `now` as the win, so both fall into the same quest rounds.
      return myGuild(db, leader.id, now);
    });
    expect(read.members.find((member) => member.name === `Player ${duellist.id}`)?.contribution).toBe(
      DUEL_WIN_TROPHIES,
    );
    // Counted twice, this would be 2 and the trophies below would double.
    expect(read.quests.find((quest) => quest.kind === 'duel_wins')?.progress).toBe(1);
    expect(read.quests.find((quest) => quest.kind === 'trophies')?.progress).toBe(DUEL_WIN_TROPHIES);
  });
});
