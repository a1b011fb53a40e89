/*
 * Tests the shop screen with a real outbox and user state on top of a fake backend, so a tap runs
 * the whole way from button to request to balance badge. ManualApi holds each request open until
 * the test answers, refuses or breaks it, which lets a test look at the screen in between. show()
 * sets the catalogue and the player's balances, starts the outbox and waits for the loaded screen.
 * The cases cover sorting and pricing, purchases, and rewards for watched ads.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../tests/support/fakes.ts';
import { noHistory, renderScreen, renderWithServices, tapOn } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import type { JsonObject } from '../../core/json.ts';
import { NavigatorHost } from '../../core/navigator.tsx';
import type { AppWakeups } from '../../core/platform/app_wakeups.ts';
import { CryptoRandom } from '../../core/platform/random.ts';
import { ApiException } from '../../core/services/api_service.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { Outbox } from '../../core/services/outbox.ts';
import { MessageBarHost } from '../../core/ui/message_bar.tsx';
import {
  UserState,
  type UserStateFields,
  UserStateNotifier,
  userStateProvider,
} from '../../state/user_state.ts';
import { ShopScreen } from './shop_screen.tsx';

/**
 * Never calls its subscriber and returns an unsubscribe that does nothing, so no wakeup from the
 * platform reaches the outbox during a test.
 */
const noWakeups: AppWakeups = { subscribe: () => () => {} };

/**
 * A complete, valid item. Others are spread from it, so a change here also reaches the gem-priced,
 * lives, broken and unknown-type rows.
 */
const hammer = {
  id: 'hammer',
  name: 'HAMMER',
  description: 'Smash any one tile',
  reward_type: 'powerup',
  reward_amount: 1,
  price: 100,
  currency: 'coins',
};
const gemPriced = { ...hammer, id: 'color_bomb', name: 'COLOR BOMB', price: 5, currency: 'gems' };
const lives = { ...hammer, id: 'lives_pack', name: 'LIVES PACK', reward_type: 'lives', price: 300 };
/**
 * The currency says gems although packs are paid in coins, which the pricing case below relies on.
 * There is no description, as a gem row does not need one.
 */
const gems = {
  id: 'gems_10',
  name: '10 GEMS',
  reward_type: 'gems',
  reward_amount: 10,
  price: 1000,
  currency: 'gems',
};

/** The backend behind the outbox: each POST waits until the test answers it. */
class ManualApi {
  hasAccessToken = true;
  readonly sent: { path: string; body: JsonObject }[] = [];
  /**
   * Requests are settled oldest first, whichever path they went to.
   */
  private readonly waiting: { resolve: (answer: JsonObject) => void; reject: (error: unknown) => void }[] =
    [];
  async guestLogin(): Promise<JsonObject> {
    return {};
  }
  /**
   * The request is recorded at once, before it is answered, so a test can wait for it to appear in
   * sent and then decide its fate.
   */
  post(path: string, body?: unknown): Promise<JsonObject> {
    this.sent.push({ path, body: body as JsonObject });
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  /**
   * With no request waiting this does nothing and raises no error, so a test should first make
   * sure the request was sent. Running it inside act lets React apply the resulting updates before
   * the test goes on.
   */
  async answer(answer: JsonObject) {
    await act(async () => this.waiting.shift()?.resolve(answer));
  }
  /**
   * An ApiException stands for an answer from the server, so the outbox treats it as a decision;
   * an error without an answer, passed to fail(), leaves the request queued for a retry.
   */
  async refuse(status: number, message: string) {
    await this.fail(new ApiException(status, message));
  }
  async fail(error: unknown) {
    await act(async () => this.waiting.shift()?.reject(error));
  }
}

let api: ManualApi;
let services: AppServices;

/**
 * The order matters: the catalogue is stubbed and the user state set before rendering, because the
 * screen reads both as it opens.
 */
async function show(items: unknown[], fields: Partial<UserStateFields> = {}) {
  vi.spyOn(services.api, 'getShopItems').mockResolvedValue(items);
  const { outbox } = services;
  // The notifier gets the same outbox the screen sends through; that is how the balances in an
  // answer reach the badges.
  userStateProvider.set(new UserStateNotifier(new UserState(fields), outbox));
  outbox.start();
  renderWithServices(
    <>
      <NavigatorHost
        routes={[{ name: '/shop', build: () => <ShopScreen /> }]}
        initialRoute="/shop"
        history={noHistory}
      />
      <MessageBarHost />
    </>,
    services,
  );
  // Waits until the catalogue has loaded; before that there are no rows to tap.
  await screen.findByText('FREE REWARDS');
}

const buttonOf = (id: string) => screen.getByTestId(`shop-item-${id}`).querySelector('button') as HTMLElement;
const badge = (label: string) => screen.getByLabelText(label).textContent;

beforeEach(() => {
  api = new ManualApi();
  const preferences = new MemoryPreferences();
  // The outbox is the real class over the fake backend, so queueing, order and retries are the
  // app's own behaviour.
  services = testServices({
    platform: { preferences },
    outbox: new Outbox(api, preferences, noWakeups, new CryptoRandom()),
  });
  vi.spyOn(services.sound, 'play').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Each test has its own outbox, and show() starts it; stopping it keeps it from working on into
  // the next test.
  services.outbox.stop();
});

describe('the catalogue', () => {
  it('sorts the items into their sections; a row of another shape is one dimmed card', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Of the five rows, "broken" has a text for a price and becomes the one dimmed card. The "hat"
    // row belongs to no section; it shares the hammer's id, so finding that id once proves it was
    // left out.
    await show([
      hammer,
      { ...hammer, id: 'broken', price: 'cheap' },
      lives,
      gems,
      { ...hammer, reward_type: 'hat' },
    ]);
    expect(screen.getByText('POWER-UPS')).toBeTruthy();
    expect(screen.getByTestId('shop-item-lives_pack')).toBeTruthy();
    expect(screen.getByText('10 GEMS')).toBeTruthy();
    expect(screen.getAllByRole('note')).toHaveLength(1);
    expect(screen.getAllByTestId('shop-item-hammer')).toHaveLength(1);
  });

  it('without items shows only the free rewards', async () => {
    await show([]);
    expect(screen.queryByText('POWER-UPS')).toBeNull();
    expect(screen.getAllByTestId(/^shop-ad-/)).toHaveLength(3);
  });

  it('a catalogue that is no list shows the error view with RETRY', async () => {
    // The screen is rendered directly here, because show() would replace this rejection with a
    // resolved list.
    vi.spyOn(services.api, 'getShopItems').mockRejectedValue(new TypeError('Expected a list under "items"'));
    renderScreen('/shop', () => <ShopScreen />, services);
    expect((await screen.findByRole('alert')).textContent).toContain('Expected a list');
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy();
  });

  // A price is affordable when the balance is at least equal to it: 100 coins buy the hammer, 99
  // show NEED 100. The last two cases check which balance is compared: 4 gems fail a price of 5
  // gems despite 9999 coins, while 1000 coins cover the gem pack with no gems at all.
  it.each<[string, Partial<UserStateFields>, unknown, string]>([
    ['exactly the price in coins', { coins: 100 }, hammer, '100'],
    ['a coin short', { coins: 99 }, hammer, 'NEED 100'],
    ['a gem-priced power-up judged by gems', { coins: 9999, gems: 4 }, gemPriced, 'NEED 5'],
    ['a gem pack judged by coins whatever its currency', { coins: 1000, gems: 0 }, gems, '1000'],
  ])('%s', async (_, fields, item, label) => {
    await show([item], fields);
    const id = (item as { id: string }).id;
    expect(buttonOf(id).textContent).toBe(label);
  });
});

describe('buying', () => {
  it('a double tap buys once, and the balances become exactly the server’s', async () => {
    await show([hammer], { coins: 150 });
    tapOn(buttonOf('hammer'));
    tapOn(buttonOf('hammer'));
    // Lets pending work finish, so a second request from the second tap would already be in sent
    // when it is checked.
    await act(async () => {});
    expect(api.sent).toEqual([
      { path: '/economy/purchase/', body: { item_id: 'hammer', id: expect.any(String) } },
    ]);
    // Nothing is taken off before the server says so.
    expect(badge('Coins')).toBe('150');
    // 37 is deliberately not 150 less the price of 100. A badge reduced locally would show 50, so
    // 37 can only come from the answer.
    await api.answer({ coins: 37, gems: 10, lives: 5, next_life_at: null, powerups: { hammer: 1 } });
    expect(badge('Coins')).toBe('37');
    expect(userStateProvider.read().powerups.hammer).toBe(1);
    expect(await screen.findByText('PURCHASED')).toBeTruthy();
  });

  it('a refusal shows the server’s message and changes nothing', async () => {
    await show([hammer], { coins: 150 });
    tapOn(buttonOf('hammer'));
    // The request must have gone out first, or the refusal would find nothing waiting and be lost.
    await waitFor(() => expect(api.sent).toHaveLength(1));
    await api.refuse(400, 'Not enough coins');
    expect(await screen.findByText('Not enough coins')).toBeTruthy();
    expect(badge('Coins')).toBe('150');
    // The row is free again.
    tapOn(buttonOf('hammer'));
    await waitFor(() => expect(api.sent).toHaveLength(2));
  });

  it('a purchase whose answer was lost says it waits, frees its row, and is confirmed by its retry', async () => {
    await show([hammer], { coins: 150 });
    tapOn(buttonOf('hammer'));
    await waitFor(() => expect(api.sent).toHaveLength(1));
    // fetch rejects with a TypeError when the network fails, so it is unknown whether the server
    // got the purchase.
    await api.fail(new TypeError('Failed to fetch'));
    expect(await screen.findByText(/goes through once you are back online/i)).toBeTruthy();
    expect(buttonOf('hammer').hasAttribute('disabled')).toBe(false);
    // Stands in for coming back online: the queued request is sent again now.
    act(() => services.outbox.flush());
    await waitFor(() => expect(api.sent).toHaveLength(2));
    // The retry repeats the id of the first send, which lets a server tell it from a second
    // purchase.
    expect(api.sent[1].body.id).toBe(api.sent[0].body.id);
    await api.answer({ coins: 37, gems: 10, lives: 5, next_life_at: null, powerups: { hammer: 1 } });
    expect(await screen.findByText('PURCHASED')).toBeTruthy();
    expect(badge('Coins')).toBe('37');
  });
});

describe('free rewards', () => {
  const adButton = (type: string) =>
    screen.getByTestId(`shop-ad-${type}`).querySelector('button') as HTMLElement;

  it('with no ad loaded says AD NOT READY and claims nothing', async () => {
    vi.spyOn(services.ads, 'isRewardedAdReady', 'get').mockReturnValue(false);
    await show([]);
    tapOn(adButton('coins'));
    expect(await screen.findByText('AD NOT READY')).toBeTruthy();
    expect(api.sent).toEqual([]);
  });

  it('an ad closed early says nothing was earned, not that no ad was ready', async () => {
    vi.spyOn(services.ads, 'isRewardedAdReady', 'get').mockReturnValue(true);
    // The ad ends without calling the reward callback, so no claim is made and watchAdFor takes
    // its closed-early branch.
    vi.spyOn(services.ads, 'showRewardedAd').mockResolvedValue(false);
    await show([]);
    tapOn(adButton('life'));
    expect(await screen.findByText('The ad closed early: nothing was earned')).toBeTruthy();
    expect(screen.queryByText('AD NOT READY')).toBeNull();
    expect(api.sent).toEqual([]);
  });

  // The claim is sent when the reward is earned, but its outcome is announced only after the ad
  // has closed. The refusal can arrive on either side of that moment, and the message must show
  // both times.
  it.each([
    ['after the ad closed', false],
    ['while the ad is still on screen', true],
  ])('past the cap the badge does not move and the server’s message shows, refused %s', async (_, early) => {
    let closeAd = () => {};
    // The promise executor runs at once, so closeAd is already the real resolver by the time the
    // ad is shown.
    const adClosed = new Promise<void>((resolve) => {
      closeAd = resolve;
    });
    vi.spyOn(services.ads, 'isRewardedAdReady', 'get').mockReturnValue(true);
    vi.spyOn(services.ads, 'showRewardedAd').mockImplementation(async (onReward) => {
      // The reward comes before the ad closes, so the request is already out while showRewardedAd
      // is still pending.
      onReward(1);
      await adClosed;
      return true;
    });
    await show([], { coins: 200 });
    tapOn(adButton('coins'));
    await waitFor(() => expect(api.sent).toHaveLength(1));
    expect(badge('Coins')).toBe('200');
    // Just one of the two closing lines runs: the ad closes before the refusal in the first case
    // and after it in the second.
    if (!early) await act(async () => closeAd());
    await api.refuse(400, 'Ad reward limit reached');
    if (early) await act(async () => closeAd());
    expect(await screen.findByText('Ad reward limit reached')).toBeTruthy();
    expect(badge('Coins')).toBe('200');
  });

  it('an earned reward shows the server’s balances', async () => {
    vi.spyOn(services.ads, 'isRewardedAdReady', 'get').mockReturnValue(true);
    vi.spyOn(services.ads, 'showRewardedAd').mockImplementation(async (onReward) => {
      onReward(1);
      return true;
    });
    await show([], { gems: 10 });
    tapOn(adButton('gems'));
    await waitFor(() => expect(api.sent[0]?.body).toMatchObject({ reward_type: 'gems' }));
    // The answer carries gems alone, and the badge takes the value 11 as it stands.
    await api.answer({ gems: 11 });
    expect(badge('Gems')).toBe('11');
  });
});
