// The arena's phases and every request behind them. Each answer is applied only while the screen is
// shown and only to the search it belongs to; one poll timer at a time.
import { API_PATHS, DUEL_GRACE_SECONDS, type DuelLog } from 'brivane-rules';
import { createStore } from 'zustand/vanilla';
import { isJsonObject, type JsonObject } from '../../core/json.ts';
import { boolIsTrue, intOr, listOr, mapOr, textOr } from '../../core/readers.ts';
import { ApiException } from '../../core/services/api_service.ts';
import { isRefusal, type OutboxSender } from '../../core/services/outbox.ts';
import { SFX } from '../../core/services/sound_manager.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import type { ScreenLifetime } from '../../core/use_screen_lifetime.ts';

export enum PvpState {
  lobby = 0,
  searching = 1,
  matched = 2,
  countdown = 3,
  playing = 4,
  finished = 5,
}

export interface RankingRow {
  name: string;
  pvpElo: number;
}

export interface HistoryRow {
  won: boolean;
  opponent: string;
  eloChange: number;
}

/** What went wrong with the player's score, when it did. */
export type SubmitTrouble =
  /** Not sent (the network): RETRY sends it again. */
  | { kind: 'not_sent' }
  /** The server refused it, with its reason. */
  | { kind: 'refused'; message: string }
  /** The deadline passed without a result. */
  | { kind: 'expired' };

export interface PvpFields {
  phase: PvpState;
  matchId: string | null;
  opponentName: string | null;
  opponentElo: number;
  playerElo: number;
  myScore: number;
  opponentScore: number;
  levelSeed: number;
  winner: string | null;
  eloChange: number;
  errorText: string | null;
  waitingForOpponent: boolean;
  countdown: number;
  rewardCoins: number;
  canDoubleReward: boolean;
  rankings: RankingRow[];
  history: HistoryRow[];
  /** The opponent is a recorded run of another player. */
  recorded: boolean;
  /** The recorded run's swaps, once the result is in. */
  opponentLog: DuelLog;
  forfeit: 'player' | 'opponent' | null;
  trouble: SubmitTrouble | null;
  /** Each duel gets a board of its own. */
  duelSerial: number;
}

const initialFields: PvpFields = {
  phase: PvpState.lobby,
  matchId: null,
  opponentName: null,
  opponentElo: 0,
  playerElo: 1000,
  myScore: 0,
  opponentScore: 0,
  levelSeed: 0,
  winner: null,
  eloChange: 0,
  errorText: null,
  waitingForOpponent: false,
  countdown: 3,
  rewardCoins: 0,
  canDoubleReward: false,
  rankings: [],
  history: [],
  recorded: false,
  opponentLog: [],
  forfeit: null,
  trouble: null,
  duelSerial: 0,
};

/** Every outcome field a new search starts without: no earlier result can show through. */
const freshOutcome = {
  matchId: null,
  opponentName: null,
  opponentElo: 0,
  myScore: 0,
  opponentScore: 0,
  levelSeed: 0,
  winner: null,
  eloChange: 0,
  waitingForOpponent: false,
  rewardCoins: 0,
  canDoubleReward: false,
  recorded: false,
  opponentLog: [],
  forfeit: null,
  trouble: null,
} satisfies Partial<PvpFields>;

export interface PvpApi {
  findPvpMatch(): Promise<JsonObject>;
  getPvpMatch(matchId: string): Promise<JsonObject>;
  submitPvpMove(
    matchId: string,
    score: number,
    replay: { engine_build: string; log: DuelLog },
  ): Promise<JsonObject>;
  cancelPvpMatch(matchId: string): Promise<JsonObject>;
  getPvpRanking(): Promise<JsonObject>;
  getPvpHistory(): Promise<unknown[]>;
}

/** A translated text by its key, placeholders filled. */
export type Translate = (key: string, values?: Record<string, string | number>) => string;

export interface PvpServices {
  api: PvpApi;
  /** The doubling claim: kept and sent until the server has answered it. */
  outbox: OutboxSender;
  ads: {
    showRewardedInterstitialAd(onReward: (amount: number) => void): Promise<boolean>;
    showRewardedAd(onReward: (amount: number) => void): Promise<boolean>;
  };
  sound: { play(sfx: SFX): unknown };
  /** The balances a crediting answer carries. */
  applyBalances(answer: JsonObject): void;
  /** The engine build the duel is played on. */
  engineBuild(): string | undefined;
  /** Resolves once the engine can build the duel's board. */
  engineReady(): Promise<void>;
  showMessage(text: string, color: string, seconds?: number): void;
  tr: Translate;
  now(): number;
}

export const POLL_MS = 2000;
export const MATCHED_MS = 2000;

const readRanking = (row: unknown): RankingRow => {
  const r = mapOr(row);
  return { name: textOr(r.name, 'Player'), pvpElo: intOr(r.pvp_elo, 0) };
};

const readHistory = (row: unknown): HistoryRow => {
  const r = mapOr(row);
  return {
    won: boolIsTrue(r.won),
    opponent: textOr(r.opponent, 'Player'),
    eloChange: intOr(r.elo_change, 0),
  };
};

function readLog(value: unknown): DuelLog {
  return listOr(value).filter(
    (s): s is DuelLog[number] =>
      isJsonObject(s) && Array.isArray(s.from) && Array.isArray(s.to) && Number.isFinite(s.at_ms),
  );
}

export class PvpController {
  readonly store = createStore<PvpFields>(() => ({ ...initialFields }));
  private _pollTimer: number | null = null;
  /** Bumped by every search, cancel and leave: an answer of an earlier one is dropped. */
  private _search = 0;
  /** The match whose score went: the game screen's end is taken once per duel. */
  private _scoredMatch: string | null = null;
  private _pending: { score: number; log: DuelLog } | null = null;
  private _deadline: number | null = null;
  private _doubling = false;
  /** Left by the back control or closed: what was in progress has been given up already. */
  private _closed = false;

  constructor(
    private readonly services: PvpServices,
    private readonly lifetime: ScreenLifetime,
  ) {}

  get state(): PvpFields {
    return this.store.getState();
  }

  private set(fields: Partial<PvpFields>): void {
    if (this.lifetime.isMounted()) this.store.setState(fields);
  }

  /** Opening the screen: the engine, the lobby lists. */
  open(): void {
    this.services.engineReady().catch(() => {});
    void this.loadLists();
  }

  async loadLists(): Promise<void> {
    try {
      const ranking = await this.services.api.getPvpRanking();
      const history = await this.services.api.getPvpHistory();
      this.set({ rankings: listOr(ranking.rankings).map(readRanking), history: history.map(readHistory) });
    } catch {
      // The lists keep what they held.
    }
  }

  private stopPoll(): void {
    if (this._pollTimer !== null) window.clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private startPoll(tick: () => Promise<void>): void {
    this.stopPoll();
    let running = false;
    this._pollTimer = this.lifetime.setInterval(() => {
      // A slow answer is not asked for twice.
      if (running) return;
      running = true;
      void tick().finally(() => {
        running = false;
      });
    }, POLL_MS);
  }

  /** FIND MATCH and REMATCH; a second press while a search or duel runs does nothing. */
  async findMatch(): Promise<void> {
    const { api, sound } = this.services;
    const phase = this.state.phase;
    if (phase !== PvpState.lobby && phase !== PvpState.finished) return;
    this.stopPoll();
    const search = ++this._search;
    this._scoredMatch = null;
    this._pending = null;
    this._deadline = null;
    this.set({ ...freshOutcome, phase: PvpState.searching, errorText: null });
    sound.play(SFX.buttonTap);
    let answer: JsonObject;
    try {
      answer = await api.findPvpMatch();
    } catch {
      if (search === this._search)
        this.set({ phase: PvpState.lobby, errorText: this.services.tr('pvp_find_failed') });
      return;
    }
    const matchId = textOr(answer.match_id, '');
    if (search !== this._search || !this.lifetime.isMounted()) {
      // Cancelled (or left) while the find was on its way: the server hears of it too.
      if (matchId) api.cancelPvpMatch(matchId).catch(() => {});
      return;
    }
    if (answer.status === 'playing') this.opponentFound(answer);
    else if (answer.status === 'waiting') {
      this.set({ matchId: matchId, playerElo: intOr(answer.player_elo, this.state.playerElo) });
      this.startPoll(() => this.matchmakingTick(search));
    }
  }

  /** The match as the server has it now; nothing when there is none, the request failed, or the search is over. */
  private async fetchMatch(search: number): Promise<JsonObject | undefined> {
    const matchId = this.state.matchId;
    if (!matchId) return undefined;
    try {
      const answer = await this.services.api.getPvpMatch(matchId);
      return search === this._search ? answer : undefined;
    } catch {
      // The next tick asks again.
      return undefined;
    }
  }

  private async matchmakingTick(search: number): Promise<void> {
    const answer = await this.fetchMatch(search);
    if (!answer) return;
    if (answer.status === 'playing') {
      this.stopPoll();
      this.opponentFound(answer);
    } else if (answer.status === 'cancelled') {
      this.stopPoll();
      this.set({
        phase: PvpState.lobby,
        matchId: null,
        errorText: this.services.tr('pvp_match_cancelled'),
      });
    }
  }

  /** CANCEL while searching. */
  cancelSearch(): void {
    this.stopPoll();
    this._search++;
    this.services.sound.play(SFX.buttonTap);
    const matchId = this.state.matchId;
    if (matchId) this.services.api.cancelPvpMatch(matchId).catch(() => {});
    this.set({ phase: PvpState.lobby, matchId: null });
  }

  private opponentFound(answer: JsonObject): void {
    const search = this._search;
    this.services.sound.play(SFX.pvpMatchFound);
    const deadline = Date.parse(textOr(answer.deadline, ''));
    this._deadline = Number.isFinite(deadline) ? deadline : null;
    this.set({
      phase: PvpState.matched,
      matchId: textOr(answer.match_id, this.state.matchId ?? ''),
      opponentName: textOr(answer.opponent_name, 'Opponent'),
      opponentElo: intOr(answer.opponent_elo, 1000),
      playerElo: intOr(answer.player_elo, 1000),
      levelSeed: intOr(answer.level_seed, 1),
      recorded: boolIsTrue(answer.recorded),
    });
    this.lifetime.setTimeout(() => {
      if (search === this._search && this.state.phase === PvpState.matched) this.startCountdown(search);
    }, MATCHED_MS);
  }

  private startCountdown(search: number): void {
    this.set({ phase: PvpState.countdown, countdown: 3 });
    const timer = this.lifetime.setInterval(() => {
      if (search !== this._search) {
        window.clearInterval(timer);
        return;
      }
      const count = this.state.countdown;
      if (count > 1) {
        this.set({ countdown: count - 1 });
        return;
      }
      window.clearInterval(timer);
      void this.startDuel(search);
    }, 1000);
  }

  private async startDuel(search: number): Promise<void> {
    try {
      await this.services.engineReady();
    } catch {
      if (search !== this._search) return;
      this.leaveMatch();
      this.set({ phase: PvpState.lobby, errorText: this.services.tr('failed_to_load') });
      return;
    }
    if (search === this._search) this.set({ phase: PvpState.playing, duelSerial: this.state.duelSerial + 1 });
  }

  /** The game screen's end of the duel; taken once per duel. */
  onDuelComplete(score: number, log: DuelLog): void {
    const matchId = this.state.matchId;
    if (this.state.phase !== PvpState.playing || !matchId || this._scoredMatch === matchId) return;
    this._scoredMatch = matchId;
    this._pending = { score, log };
    void this.submit();
  }

  /** SCORE NOT SENT — RETRY, and the first sending. */
  async submit(): Promise<void> {
    const matchId = this.state.matchId;
    const pending = this._pending;
    if (!matchId || !pending) return;
    const search = this._search;
    this.set({
      phase: PvpState.finished,
      myScore: pending.score,
      waitingForOpponent: true,
      trouble: null,
    });
    let answer: JsonObject;
    try {
      answer = await this.services.api.submitPvpMove(matchId, pending.score, {
        engine_build: this.services.engineBuild() ?? '',
        log: pending.log,
      });
    } catch (error) {
      if (search !== this._search) return;
      // Already in (an earlier try reached the server): its result is polled for.
      if (error instanceof ApiException && error.statusCode === 409) return this.awaitResult(search);
      const trouble: SubmitTrouble = isRefusal(error)
        ? { kind: 'refused', message: error.message }
        : { kind: 'not_sent' };
      this.set({
        waitingForOpponent: false,
        trouble: trouble,
        errorText: this.services.tr('pvp_submit_failed'),
      });
      return;
    }
    if (search !== this._search) return;
    if (answer.status === 'finished') this.showResult(answer);
    else this.awaitResult(search);
  }

  private awaitResult(search: number): void {
    this.set({ waitingForOpponent: true, trouble: null });
    this.startPoll(async () => {
      // The server decides by the deadline; past it (and a grace) there is no result to wait for.
      if (this._deadline !== null && this.services.now() > this._deadline + DUEL_GRACE_SECONDS * 1000) {
        this.stopPoll();
        this.set({ waitingForOpponent: false, trouble: { kind: 'expired' } });
        return;
      }
      const answer = await this.fetchMatch(search);
      if (!answer) return;
      if (answer.status === 'finished') {
        this.stopPoll();
        this.showResult(answer);
      } else if (answer.status === 'cancelled') {
        this.stopPoll();
        this.set({ waitingForOpponent: false, trouble: { kind: 'expired' } });
      }
    });
  }

  private showResult(answer: JsonObject): void {
    if (!this.lifetime.isMounted()) return;
    const winner = textOr(answer.winner, '');
    const balances = answer.balances;
    if (isJsonObject(balances)) this.services.applyBalances(balances);
    const forfeit = answer.forfeit === 'player' || answer.forfeit === 'opponent' ? answer.forfeit : null;
    this.set({
      phase: PvpState.finished,
      waitingForOpponent: false,
      trouble: null,
      myScore: intOr(answer.my_score, this.state.myScore),
      // The rating after this duel, as the server holds it: the header never shows a stale one.
      playerElo: intOr(answer.player_elo, this.state.playerElo),
      opponentScore: intOr(answer.opponent_score, 0),
      winner: winner,
      eloChange: intOr(answer.elo_change, 0),
      // What the server credited, nothing more.
      rewardCoins: intOr(answer.reward_coins, 0),
      canDoubleReward: boolIsTrue(answer.can_double),
      forfeit: forfeit,
      recorded: boolIsTrue(answer.recorded),
      opponentLog: readLog(answer.opponent_log),
    });
    this.services.sound.play(winner === 'player' ? SFX.pvpWin : SFX.pvpLose);
  }

  /** WATCH AD TO 2X COINS: the claim goes to the server; the shown reward is what it credited. */
  async doubleReward(): Promise<void> {
    const matchId = this.state.matchId;
    if (this._doubling || !this.state.canDoubleReward || !matchId) return;
    this._doubling = true;
    const { ads, tr } = this.services;
    let claimed = false;
    const onReward = () => {
      if (claimed) return;
      claimed = true;
      void this.claimDouble(matchId);
    };
    try {
      if (!(await ads.showRewardedInterstitialAd(onReward)) && this.lifetime.isMounted()) {
        if (!(await ads.showRewardedAd(onReward)) && this.lifetime.isMounted()) {
          this.services.showMessage(tr('pvp_ad_not_ready'), PixelTheme.danger, 4);
        }
      }
    } finally {
      if (!claimed) this._doubling = false;
    }
  }

  private async claimDouble(matchId: string): Promise<void> {
    const { outcome } = this.services.outbox.send(API_PATHS.pvpDouble(matchId), {});
    // The offer goes at once: one claim per duel.
    this.set({ canDoubleReward: false });
    const result = await outcome;
    this._doubling = false;
    if (!this.lifetime.isMounted() || this.state.matchId !== matchId) return;
    if (result.kind === 'answered') {
      this.set({ rewardCoins: this.state.rewardCoins + intOr(result.answer.coins_added, 0) });
      this.services.sound.play(SFX.coinEarn);
    } else if (result.kind === 'refused') {
      this.services.showMessage(result.message, PixelTheme.danger, 3);
    } else {
      this.services.showMessage(this.services.tr('pvp_double_queued'), PixelTheme.secondary, 3);
    }
  }

  /** LOBBY on the result. */
  backToLobby(): void {
    this.stopPoll();
    this._search++;
    this.services.sound.play(SFX.buttonTap);
    this.set({ phase: PvpState.lobby, matchId: null, canDoubleReward: false, waitingForOpponent: false });
    void this.loadLists();
  }

  /** A search ends; a duel not yet scored is given up (the opponent wins by forfeit). */
  private leaveMatch(): void {
    const { phase, matchId } = this.state;
    this._search++;
    this.stopPoll();
    const inProgress = phase >= PvpState.searching && phase <= PvpState.playing;
    if (matchId && inProgress && this._scoredMatch !== matchId) {
      this.services.api.cancelPvpMatch(matchId).catch(() => {});
    }
  }

  /** The back control. */
  leave(): void {
    this.close();
  }

  /** The screen closed by any means. */
  dispose(): void {
    this.close();
  }

  private close(): void {
    if (this._closed) return;
    this._closed = true;
    this.leaveMatch();
  }
}
