/*
 * Runs the browser-side platform parts against the DOM, with stubs where a real call would leave
 * the page or be unpredictable: the random generator, window.open and fetch. Each group checks
 * what callers rely on, such as values reading back under the right type, unbiased draws, wake-ups
 * ending on unsubscribe, and refused addresses never reaching the browser.
 */
import { CLIENT_ID_PATTERN } from 'brivane-rules';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAppWakeups } from './app_wakeups.ts';
import { WebAssetLoader } from './assets.ts';
import { WebPreferences } from './preferences.ts';
import { CryptoRandom, newClientId } from './random.ts';
import { WebUrlOpener } from './url_opener.ts';

// Preferences written on the web end up in localStorage, so clearing it keeps one test's keys from
// being read by the next.
afterEach(() => {
  localStorage.clear();
});

describe('WebPreferences', () => {
  const prefs = new WebPreferences();

  it('reads back each type as it was written, and nothing after remove', async () => {
    await prefs.setInt('coins', -42);
    await prefs.setBool('onboarding_complete', true);
    await prefs.setDouble('music_volume', 0.35);
    await prefs.setString('app_locale', 'km');
    expect(await prefs.getInt('coins')).toBe(-42);
    expect(await prefs.getBool('onboarding_complete')).toBe(true);
    expect(await prefs.getDouble('music_volume')).toBe(0.35);
    expect(await prefs.getString('app_locale')).toBe('km');
    await prefs.remove('coins');
    expect(await prefs.getInt('coins')).toBeUndefined();
  });

  // The stored text alone decides what each getter answers. "7" fits both number patterns and so
  // reads as an int and as a double, while "2.5" fails the integer one and must not be cut down to
  // 2.
  it.each([
    { stored: 'abc', int: undefined, bool: undefined, double: undefined },
    { stored: '2.5', int: undefined, bool: undefined, double: 2.5 },
    { stored: '7', int: 7, bool: undefined, double: 7 },
    { stored: 'true', int: undefined, bool: true, double: undefined },
    { stored: '', int: undefined, bool: undefined, double: undefined },
  ])(
    'reads a stored "$stored" as int $int, bool $bool, double $double',
    async ({ stored, int, bool, double }) => {
      await prefs.setString('key', stored);
      expect(await prefs.getInt('key')).toBe(int);
      expect(await prefs.getBool('key')).toBe(bool);
      expect(await prefs.getDouble('key')).toBe(double);
    },
  );

  it.each([
    ['an int', () => prefs.setInt('key', 1.5)],
    ['an int', () => prefs.setInt('key', Number.NaN)],
    ['a double', () => prefs.setDouble('key', Number.POSITIVE_INFINITY)],
  ])('refuses to store a value that is not %s', async (_, write) => {
    // The setters throw during the call itself rather than returning a rejected promise, so the
    // function is handed to expect without `rejects`. The read that follows shows that nothing was
    // written before the check.
    expect(write).toThrow(RangeError);
    expect(await prefs.getString('key')).toBeUndefined();
  });
});

describe('CryptoRandom', () => {
  it('retries draws past the last whole multiple, so no outcome is favoured', () => {
    // 2^32 - 1 lies past the last multiple of 3; the next draw, 5, gives 5 % 3.
    const draws = [0xffffffff, 5];
    // The stub fills only the first element, so each call to the generator uses up one entry of
    // `draws`.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = draws.shift()!;
      return array;
    });
    // The 2^32 possible draws make 1431655765 full groups of three with one value left over, and
    // 0xffffffff is that value. Accepting it would answer 0 and make 0 slightly likelier than 1 or
    // 2; skipping it leads to 5 % 3 = 2.
    expect(new CryptoRandom().nextInt(3)).toBe(2);
    // An empty list proves that the first draw was rejected and a second one made.
    expect(draws).toEqual([]);
  });

  it('stays in range', () => {
    const random = new CryptoRandom();
    for (let i = 0; i < 200; i++) {
      const value = random.nextInt(6);
      expect(Number.isInteger(value) && value >= 0 && value < 6).toBe(true);
      const fraction = random.nextDouble();
      expect(fraction >= 0 && fraction < 1).toBe(true);
    }
  });

  // Zero and negative bounds leave no outcome to pick, 2.5 is not a whole count, and 2 ** 33 is
  // more outcomes than one 32-bit draw can tell apart.
  it.each([0, -1, 2.5, 2 ** 33])('refuses nextInt(%s)', (max) => {
    expect(() => new CryptoRandom().nextInt(max)).toThrow(RangeError);
  });
});

describe('newClientId', () => {
  // The third group starts with the version digit 4. The fourth starts with 8, 9, a or b, because
  // the variant fixes its top two bits to 10 and leaves the other two random.
  const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // The two extremes show that stamping both clears and sets bits: 0xff has to become 4f and bf in
  // the stamped bytes, and 0 has to become 40 and 80, while the other bytes pass through
  // unchanged.
  it.each([
    ['every byte 0xff', 255, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['every byte 0', 0, '00000000-0000-4000-8000-000000000000'],
  ])('stamps the version and variant on %s', (_, byte, id) => {
    expect(newClientId({ nextInt: () => byte, nextDouble: () => 0 })).toBe(id);
  });

  it('draws a fresh version 4 id each time from the platform generator', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newClientId(new CryptoRandom())));
    // A version 4 id has 122 random bits, so a repeat among 50 would point to a broken generator,
    // not to chance.
    expect(ids.size).toBe(50);
    for (const id of ids) {
      expect(id).toMatch(uuidV4);
      // The server takes ids of this shape only.
      expect(id).toMatch(new RegExp(CLIENT_ID_PATTERN));
    }
  });
});

describe('WebAppWakeups', () => {
  it('wakes on going online and on returning to the front, until unsubscribed', () => {
    // visibilityState is a getter, so the spy replaces the getter and the test can change the
    // answer between events.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const woken = vi.fn();
    const stop = new WebAppWakeups().subscribe(woken);
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    // visibilitychange also fires when the page goes to the back. With the state still hidden it
    // must not count, so the single call comes from the online event.
    expect(woken).toHaveBeenCalledTimes(1);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(woken).toHaveBeenCalledTimes(2);
    stop();
    // The state is still mocked as visible, so either event would raise the count if its listener
    // had stayed attached.
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(woken).toHaveBeenCalledTimes(2);
    visibility.mockRestore();
  });
});

describe('WebUrlOpener', () => {
  // Only http and https addresses pass. Text that does not parse as a URL has to answer false as
  // well, not throw.
  it.each([
    ['https://brivane.example/privacy', true],
    ['http://localhost:8080/terms', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['mailto:someone@example.com', false],
    ['not a url', false],
  ])('opens %s: %s', async (url, allowed) => {
    // With noopener, window.open returns null even when the page opens, so the stub does the same,
    // and open() must still answer true for an allowed address.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const opener = new WebUrlOpener();
    expect(opener.canOpen(url)).toBe(allowed);
    expect(await opener.open(url)).toBe(allowed);
    expect(open.mock.calls).toEqual(allowed ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});

describe('WebAssetLoader', () => {
  // A Response built without a status is a 200, so the HTML case shows that a good status is not
  // enough: the body must parse too, and the error names the asset.
  it.each([
    { response: new Response('{"play":"PLAY"}'), result: { play: 'PLAY' } },
    { response: new Response('<!doctype html>'), error: 'Asset "lang/en.json" is not valid JSON' },
    {
      response: new Response('', { status: 404 }),
      error: 'Asset "lang/en.json" could not be loaded (HTTP 404)',
    },
  ])('loads a JSON asset from under assets/ or says why not', async ({ response, result, error }) => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(response);
    const load = new WebAssetLoader().loadJson('lang/en.json');
    if (error) await expect(load).rejects.toThrow(error);
    else await expect(load).resolves.toEqual(result);
    expect(fetch).toHaveBeenCalledWith('/assets/lang/en.json');
  });
});
