import type { DuelLog } from 'brivane-rules';
import { buildConfig } from '../../config.ts';
import { isJsonObject, type JsonObject, jsonText } from '../json.ts';
import type { HttpClient } from '../platform/http.ts';
import type { SecureStorage } from '../platform/secure_storage.ts';
import { tokenAccountId } from './token_account.ts';

/** A backend answer with a failure status; `message` is the text the player may be shown. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';

// --- Answer decoding ---------------------------------------------------------------------------

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/** The body's text by the charset its Content-Type names; UTF-8 for JSON without one, else Latin-1. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';');
  const charset = parameters
    .map((parameter) => parameter.trim())
    .find((parameter) => parameter.toLowerCase().startsWith('charset='))
    ?.slice('charset='.length)
    .replace(/^"|"$/g, '');
  if (charset) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      // A charset we do not know: fall back as if none were named.
    }
    if (decoder) return decoder.decode(bytes);
  }
  if (isJsonMediaType(mediaType.trim().toLowerCase()))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return decodeLatin1(bytes);
}

/** An HTTP answer read to its end. */
interface Answer {
  status: number;
  text(): string;
}

async function readAnswer(response: Response): Promise<Answer> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('Content-Type');
  return { status: response.status, text: () => decodeBody(bytes, contentType) };
}

function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected a JSON object from the server, got ${jsonText(value)}`);
  }
  return value;
}

function parseObject(answer: Answer): JsonObject {
  return asJsonObject(JSON.parse(answer.text()));
}

/** A success body: empty means {}, anything else must be a JSON object. */
function parseSuccessBody(answer: Answer): JsonObject {
  const text = answer.text();
  return text === '' ? {} : asJsonObject(JSON.parse(text));
}

/** A failure body read leniently: whatever cannot be read counts as {}. */
function readFailureBody(answer: Answer): JsonObject {
  try {
    return parseObject(answer);
  } catch {
    return {};
  }
}

function failureMessage(body: JsonObject): string {
  for (const key of ['error', 'detail']) {
    const value = body[key];
    if (value !== undefined && value !== null) return jsonText(value);
  }
  return 'Request failed';
}

function listUnder(answer: JsonObject, key: string): unknown[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected a list under "${key}", got ${jsonText(value)}`);
  return value;
}

interface TokenPair {
  access: string;
  refresh: string;
}

function tokenPairOf(answer: JsonObject): TokenPair {
  const tokens = asJsonObject(answer.tokens);
  if (typeof tokens.access !== 'string' || typeof tokens.refresh !== 'string') {
    throw new TypeError('The sign-in answer holds no token pair');
  }
  return { access: tokens.access, refresh: tokens.refresh };
}

/** The pair a refresh answer grants: only a 200 counts; without a new refresh token the held one stays. */
function renewedPair(answer: Answer, heldRefresh: string): TokenPair | undefined {
  if (answer.status !== 200) return undefined;
  let body: JsonObject;
  try {
    body = parseObject(answer);
  } catch {
    return undefined;
  }
  const { access, refresh } = body;
  if (typeof access !== 'string') return undefined;
  if (refresh === undefined || refresh === null) return { access, refresh: heldRefresh };
  return typeof refresh === 'string' ? { access, refresh } : undefined;
}

// Told apart by identity, so no answer of the server can pass for it.
const retryMarker: JsonObject = Object.freeze({ _retry: true });

type Method = 'GET' | 'POST' | 'PATCH';

/** The app's only client of the game backend. */
export class ApiService {
  private _accessToken: string | undefined;
  private _refreshToken: string | undefined;
  // Token writes run one after another, each writing the pair held when it runs, so overlapping
  // refreshes can never leave a mixed pair stored.
  private _tokenWrites: Promise<void> = Promise.resolve();
  private readonly baseUrl: string;

  constructor(
    private readonly http: HttpClient,
    private readonly storage: SecureStorage,
    baseUrl: string = buildConfig.apiBaseUrl,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  get accessToken(): string | undefined {
    return this._accessToken;
  }

  get hasAccessToken(): boolean {
    return this._accessToken !== undefined;
  }

  async init(): Promise<void> {
    const { storage } = this;
    this._accessToken = await storage.read(accessTokenKey);
    this._refreshToken = await storage.read(refreshTokenKey);
  }

  get(path: string): Promise<JsonObject> {
    return this._request('GET', path);
  }

  post(path: string, body?: unknown): Promise<JsonObject> {
    return this._request('POST', path, body);
  }

  patch(path: string, body: unknown): Promise<JsonObject> {
    return this._request('PATCH', path, body);
  }

  private get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this._accessToken !== undefined) headers.Authorization = `Bearer ${this._accessToken}`;
    return headers;
  }

  clearTokens(): Promise<void> {
    this._accessToken = undefined;
    this._refreshToken = undefined;
    return this._writeHeldTokens();
  }

  private _saveTokens(access: string, refresh: string): Promise<void> {
    this._accessToken = access;
    this._refreshToken = refresh;
    return this._writeHeldTokens();
  }

  private _writeHeldTokens(): Promise<void> {
    const write = this._tokenWrites.then(async () => {
      const { storage } = this;
      for (const [key, value] of [
        [accessTokenKey, this._accessToken],
        [refreshTokenKey, this._refreshToken],
      ] as const) {
        if (value === undefined) await storage.delete(key);
        else await storage.write(key, value);
      }
    });
    this._tokenWrites = write.catch(() => {});
    return write;
  }

  private async _send(method: Method, path: string, headers: Record<string, string>, body?: string) {
    return readAnswer(await this.http.fetch(this.baseUrl + path, { method, headers, body }));
  }

  private async _request(method: Method, path: string, body?: unknown): Promise<JsonObject> {
    const encoded = body === undefined ? undefined : JSON.stringify(body);
    const account = tokenAccountId(this._accessToken);
    const first = await this._handleResponse(await this._send(method, path, this._headers, encoded));
    if (first !== retryMarker) return first;
    // Renewed into another account's session (another tab's sign-in, or this one's): what was
    // asked as one account is never asked again as another; the caller sees the lapsed session.
    if (tokenAccountId(this._accessToken) !== account) {
      throw new ApiException(401, 'The session is now of another account');
    }
    return this._handleResponse(await this._send(method, path, this._headers, encoded), true);
  }

  /**
   * One answer as a JSON object, or the retry marker after a 401 that a refresh has cured. A retried
   * request that is refused again fails with its 401 rather than being sent a third time.
   */
  private async _handleResponse(answer: Answer, isRetry = false): Promise<JsonObject> {
    const refreshToken = this._refreshToken;
    if (answer.status === 401 && refreshToken !== undefined && (await this._tryRefresh(refreshToken))) {
      if (!isRetry) return retryMarker;
    }
    if (answer.status >= 200 && answer.status <= 299) return parseSuccessBody(answer);
    throw new ApiException(answer.status, failureMessage(readFailureBody(answer)));
  }

  /** Renews the pair with the refresh token; a refused or unreadable renewal ends the session. */
  private async _tryRefresh(heldRefresh: string): Promise<boolean> {
    const refreshToken = await this._newestRefreshToken(heldRefresh);
    let answer: Answer;
    try {
      answer = await this._send(
        'POST',
        '/auth/refresh/',
        { 'Content-Type': 'application/json' },
        JSON.stringify({ refresh: refreshToken }),
      );
    } catch {
      // No answer at all (offline, connection dropped): nothing says the pair is dead, so it is kept.
      return false;
    }
    // A sign-in (or another refresh) saved a newer pair meanwhile: this answer is about a pair that
    // is gone, so it neither clears nor replaces the newer one, and the request is tried with it.
    if (this._refreshToken !== refreshToken) return this._accessToken !== undefined;
    const pair = renewedPair(answer, refreshToken);
    if (!pair) return this._endRefusedSession(refreshToken);
    await this._saveTokens(pair.access, pair.refresh);
    return true;
  }

  /**
   * Ends the session whose renewal was refused, unless another tab stored a newer pair during the
   * renewal: that pair is the device's session now, and is taken (true) instead of being cleared.
   */
  private async _endRefusedSession(refused: string): Promise<boolean> {
    await this._tokenWrites;
    const stored = await this._readStoredPair().catch(() => undefined);
    if (stored !== undefined && stored.refresh !== refused) {
      this._accessToken = stored.access;
      this._refreshToken = stored.refresh;
      return true;
    }
    await this.clearTokens();
    return false;
  }

  private async _readStoredPair(): Promise<TokenPair | undefined> {
    const access = await this.storage.read(accessTokenKey);
    const refresh = await this.storage.read(refreshTokenKey);
    return access === undefined || refresh === undefined ? undefined : { access, refresh };
  }

  /**
   * The refresh token to renew with. Another tab of the app (one storage, one session) may have
   * renewed the pair already: sending the spent token again after the server's grace would end the
   * session for every tab, so the stored successor is taken instead.
   */
  private async _newestRefreshToken(held: string): Promise<string> {
    await this._tokenWrites;
    // An unreadable store says nothing of another tab: the held token is tried.
    const stored = await this.storage.read(refreshTokenKey).catch(() => undefined);
    if (stored === undefined || stored === held || this._refreshToken !== held) return held;
    this._refreshToken = stored;
    return stored;
  }

  // --- Sign-in: no bearer token, no refresh rule -----------------------------------------------

  private async _signIn(path: string, body?: JsonObject, bearer?: string) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
    const answer = await this._send('POST', path, headers, body && JSON.stringify(body));
    return { status: answer.status, answer: parseObject(answer) };
  }

  private async _acceptSignIn(answer: JsonObject): Promise<JsonObject> {
    const { access, refresh } = tokenPairOf(answer);
    await this._saveTokens(access, refresh);
    return answer;
  }

  async guestLogin(): Promise<JsonObject> {
    const { status, answer } = await this._signIn('/auth/guest/');
    return status === 200 || status === 201 ? this._acceptSignIn(answer) : answer;
  }

  async login(email: string, password: string): Promise<JsonObject> {
    const { status, answer } = await this._signIn('/auth/login/', { email, password });
    if (status !== 200) throw new ApiException(status, failureMessage(answer));
    return this._acceptSignIn(answer);
  }

  /**
   * The guest's own token goes along, so the server turns that account into the registered one. It is
   * renewed first: the server ignores an expired token and would open a fresh, empty account instead.
   */
  async register(email: string, name: string, password: string): Promise<JsonObject> {
    if (this._refreshToken !== undefined) await this._tryRefresh(this._refreshToken);
    const body = { email, password, name };
    const { status, answer } = await this._signIn('/auth/register/', body, this._accessToken);
    if (status !== 201) throw new ApiException(status, failureMessage(answer));
    return this._acceptSignIn(answer);
  }

  // --- Endpoints ------------------------------------------------------------------------------

  getMe(): Promise<JsonObject> {
    return this.get('/auth/me/');
  }

  async getDailyChallenges(): Promise<unknown[]> {
    return listUnder(await this.get('/events/daily/'), 'challenges');
  }

  /** The day's challenges with the moment ("resets_at") they are replaced. */
  getDailyChallengeDay(): Promise<JsonObject> {
    return this.get('/events/daily/');
  }

  async getEvents(): Promise<unknown[]> {
    return listUnder(await this.get('/events/'), 'events');
  }

  /** The list under "achievements", and the balances when the read credited newly earned ones. */
  getAchievements(): Promise<JsonObject> {
    return this.get('/events/achievements/');
  }

  async getShopItems(): Promise<unknown[]> {
    return listUnder(await this.get('/economy/shop/'), 'items');
  }

  purchaseItem(itemId: string | number): Promise<JsonObject> {
    return this.post('/economy/purchase/', { item_id: itemId });
  }

  getSpinConfig(): Promise<JsonObject> {
    return this.get('/social/spin/config/');
  }

  getChestConfig(): Promise<JsonObject> {
    return this.get('/social/chest/config/');
  }

  getAnnualChallenge(): Promise<JsonObject> {
    return this.get('/social/annual/');
  }

  getLeaderboard(type: string): Promise<JsonObject> {
    return this.get(`/social/leaderboard/${type}/`);
  }

  getTournament(): Promise<JsonObject> {
    return this.get('/social/tournament/');
  }

  getGuild(): Promise<JsonObject> {
    return this.get('/social/guild/my/');
  }

  async listGuilds(search: string): Promise<unknown[]> {
    return listUnder(await this.get(`/social/guild/list/?search=${encodeURIComponent(search)}`), 'guilds');
  }

  createGuild(name: string): Promise<JsonObject> {
    return this.post('/social/guild/create/', { name });
  }

  joinGuild(guildId: number): Promise<JsonObject> {
    return this.post('/social/guild/join/', { guild_id: guildId });
  }

  leaveGuild(): Promise<JsonObject> {
    return this.post('/social/guild/leave/');
  }

  findPvpMatch(): Promise<JsonObject> {
    return this.post('/pvp/match/find/');
  }

  getPvpMatch(matchId: string | number): Promise<JsonObject> {
    return this.get(`/pvp/match/${matchId}/`);
  }

  /** The duel's log and the engine build it was played on go with the score: the server replays it. */
  submitPvpMove(
    matchId: string | number,
    score: number,
    replay?: { engine_build: string; log: DuelLog },
  ): Promise<JsonObject> {
    return this.post(`/pvp/match/${matchId}/move/`, { score, finished: true, ...replay });
  }

  cancelPvpMatch(matchId: string | number): Promise<JsonObject> {
    return this.post(`/pvp/match/${matchId}/cancel/`);
  }

  getPvpRanking(): Promise<JsonObject> {
    return this.get('/pvp/ranking/');
  }

  async getPvpHistory(): Promise<unknown[]> {
    return listUnder(await this.get('/pvp/history/'), 'matches');
  }

  getMiningStatus(): Promise<JsonObject> {
    return this.get('/mining/status/');
  }

  activateMining(): Promise<JsonObject> {
    return this.post('/mining/activate/');
  }

  getNftCollection(): Promise<JsonObject> {
    return this.get('/blockchain/collection/');
  }

  getReferralCode(): Promise<JsonObject> {
    return this.get('/referral/code/');
  }

  applyReferral(code: string): Promise<JsonObject> {
    return this.post('/referral/apply/', { code });
  }

  getRedemptionOptions(): Promise<JsonObject> {
    return this.get('/social-rewards/redeem/options/');
  }

  redeemCoins(optionId: string | number): Promise<JsonObject> {
    return this.post('/social-rewards/redeem/', { option_id: optionId });
  }

  getShareRewards(): Promise<JsonObject> {
    return this.get('/social-rewards/share/info/');
  }

  claimShareReward(platform: string, postUrl: string): Promise<JsonObject> {
    return this.post('/social-rewards/share/claim/', { platform, post_url: postUrl });
  }
}
