/*
 * Tests the settings and licences screens by rendering them through their routes and working the
 * controls as a player would, then checking the services, the stored preferences and the screen.
 * The preferences and services are module variables made afresh before each test. A test that
 * needs other platform parts must replace the services before it calls show(), which hands over
 * whatever they are at that moment. Controls are found by their English names, so the locale has
 * to be English when a test starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { englishTable } from '../../../tests/support/english_texts.ts';
import { MemoryAssets, MemoryPreferences } from '../../../tests/support/fakes.ts';
import { renderRoutes } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import { buildConfig } from '../../config.ts';
import type { Platform } from '../../core/platform/platform.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { localeProvider } from '../../state/locale_state.ts';
import { LicensesScreen } from './licenses_screen.tsx';
import { SettingsScreen } from './settings_screen.tsx';

/**
 * The French table is the app's own asset rather than a made-up one, found relative to this test's
 * directory, so the working directory of the run does not matter.
 */
const frenchTable = readFileSync(join(import.meta.dirname, '../../../public/assets/lang/fr.json'), 'utf-8');

let preferences: MemoryPreferences;
let services: AppServices;

/** Services over this test's preferences and the given platform parts, the music kept off. */
function servicesWith(platform: Partial<Platform> = {}): AppServices {
  // The given parts are spread last, so a test that passes its own preferences would replace the
  // shared ones, and assertions on the variable above would then look at the wrong store.
  const made = testServices({ platform: { preferences, ...platform } });
  vi.spyOn(made.sound, 'setMusicEnabled').mockResolvedValue();
  return made;
}

function show(route: '/settings' | '/licenses' = '/settings') {
  renderRoutes(
    [
      { name: '/settings', build: () => <SettingsScreen /> },
      { name: '/licenses', build: () => <LicensesScreen /> },
    ],
    route,
    services,
  );
}

const toggle = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));
const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;

beforeEach(() => {
  preferences = new MemoryPreferences();
  services = servicesWith();
});
afterEach(() => {
  cleanup();
});

describe('the settings', () => {
  // The volume must outlive the switch: turning effects off disables the slider but must not reset
  // its value.
  it('disables the effects slider while effects are off and gives it back at its value', async () => {
    // 0.35 is seven of the slider's 0.05 steps, so the range input can show it without rounding.
    await services.sound.setSfxVolume(0.35);
    await services.sound.setSoundEnabled(true);
    show();
    toggle('SOUND EFFECTS');
    expect(slider('Sound effects volume').disabled).toBe(true);
    expect(services.sound.soundEnabled).toBe(false);
    toggle('SOUND EFFECTS');
    expect(slider('Sound effects volume').disabled).toBe(false);
    expect(slider('Sound effects volume').value).toBe('0.35');
    expect(await preferences.getBool('sound_enabled')).toBe(true);
  });

  it('each switch does what it says: haptics stored, push and the refill alert handed to the push service', async () => {
    // Both push calls are replaced by stubs, so what counts here is the value handed over, not
    // what the service does with it.
    const push = vi.spyOn(services.push, 'setPushEnabled').mockResolvedValue();
    const alert = vi.spyOn(services.push, 'setLivesRefillAlert').mockResolvedValue();
    show();
    toggle('HAPTIC FEEDBACK');
    toggle('PUSH NOTIFICATIONS');
    toggle('LIVES REFILL ALERT');
    expect(services.haptics.enabled).toBe(false);
    await waitFor(async () => expect(await preferences.getBool('haptics_enabled')).toBe(false));
    // Both switches start on, so a single tap hands over false.
    expect(push).toHaveBeenCalledWith(false);
    expect(alert).toHaveBeenCalledWith(false);
    expect(screen.getByText('Saved for later: no alerts are sent yet')).toBeTruthy();
  });

  it('opens the privacy and terms pages of the website outside the app', () => {
    // Array push returns the new length, here 1 and then 2, so Boolean() makes the fake opener
    // report success for each page.
    const opened: string[] = [];
    services = servicesWith({
      urlOpener: { canOpen: () => true, open: async (url) => Boolean(opened.push(url)) },
    });
    show();
    fireEvent.click(screen.getByText('PRIVACY POLICY'));
    fireEvent.click(screen.getByText('TERMS OF SERVICE'));
    expect(opened).toEqual([`${buildConfig.websiteUrl}/privacy`, `${buildConfig.websiteUrl}/terms`]);
  });

  it('redraws in French once it is picked, and stores the choice', async () => {
    // English is included as well because the last step of this test switches back to it.
    services = servicesWith({
      assets: new MemoryAssets({ 'lang/fr.json': frenchTable, 'lang/en.json': englishTable }),
    });
    show();
    await act(async () => {
      fireEvent.change(screen.getByRole('combobox', { name: 'LANGUAGE' }), { target: { value: 'fr' } });
    });
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: JSON.parse(frenchTable).settings })).toBeTruthy(),
    );
    expect(await preferences.getString('app_locale')).toBe('fr');
    // The locale provider belongs to the module and is not remade by beforeEach. Left in French,
    // it would make later tests miss the English names they look for, such as RETRY.
    await act(() => localeProvider.notifier.setLocale('en', services));
  });
});

describe('the licences', () => {
  const entry = { name: 'react', version: '19.0.0', license: 'MIT', text: 'MIT License ...' };

  it('lists the bundled packages; an entry of another shape dims only its own card', async () => {
    // React reports the caught failure; it is the point of the test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The second entry fails because its name is a number and its other fields are absent; the
    // first must still show in full.
    services = servicesWith({
      assets: new MemoryAssets({ 'licenses.json': JSON.stringify([entry, { name: 7 }]) }),
    });
    show('/licenses');
    expect(await screen.findByText('react 19.0.0')).toBeTruthy();
    expect(screen.getByText('MIT')).toBeTruthy();
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });

  it('a list that is no list shows the error view, and RETRY loads again', async () => {
    // This parses as JSON but is an object, so it passes the asset loader and fails the list check
    // of the screen.
    const assets = new MemoryAssets({ 'licenses.json': '{"react": "MIT"}' });
    services = servicesWith({ assets });
    show('/licenses');
    expect(await screen.findByRole('alert')).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'RETRY' });
    // The button is pressed with a pointer down and up that share one pointerId, so that they
    // count as the same press.
    fireEvent.pointerDown(retry, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(retry, { pointerId: 1, button: 0 });
    await waitFor(() => expect(assets.requested).toEqual(['licenses.json', 'licenses.json']));
  });
});
