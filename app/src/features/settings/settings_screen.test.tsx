import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { englishTable } from '../../../tests/support/english_texts.ts';
import { MemoryAssets, MemoryPreferences } from '../../../tests/support/fakes.ts';
import { noHistory, renderWithServices } from '../../../tests/support/screen_host.tsx';
import { buildConfig } from '../../config.ts';
import { NavigatorHost } from '../../core/navigator.tsx';
import { assetsSlot } from '../../core/platform/assets.ts';
import { preferencesSlot } from '../../core/platform/preferences.ts';
import { urlOpenerSlot } from '../../core/platform/url_opener.ts';
import { HapticsSetting } from '../../core/services/haptics_setting.ts';
import { NotificationService } from '../../core/services/notification_service.ts';
import { SoundManager } from '../../core/services/sound_manager.ts';
import { localeProvider } from '../../state/locale_state.ts';
import { LicensesScreen } from './licenses_screen.tsx';
import { SettingsScreen } from './settings_screen.tsx';

const frenchTable = readFileSync(join(import.meta.dirname, '../../../public/assets/lang/fr.json'), 'utf-8');

function show(route: '/settings' | '/licenses' = '/settings') {
  renderWithServices(
    <NavigatorHost
      routes={[
        { name: '/settings', build: () => <SettingsScreen /> },
        { name: '/licenses', build: () => <LicensesScreen /> },
      ]}
      initialRoute={route}
      history={noHistory}
    />,
  );
}

const toggle = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));
const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;

let preferences: MemoryPreferences;

beforeEach(() => {
  preferences = new MemoryPreferences();
  preferencesSlot.set(preferences);
  vi.spyOn(SoundManager.instance, 'setMusicEnabled').mockResolvedValue();
});
afterEach(() => {
  cleanup();
  assetsSlot.reset();
  urlOpenerSlot.reset();
});

describe('the settings', () => {
  it('disables the effects slider while effects are off and gives it back at its value', async () => {
    await SoundManager.instance.setSfxVolume(0.35);
    await SoundManager.instance.setSoundEnabled(true);
    show();
    toggle('SOUND EFFECTS');
    expect(slider('Sound effects volume').disabled).toBe(true);
    expect(SoundManager.instance.soundEnabled).toBe(false);
    toggle('SOUND EFFECTS');
    expect(slider('Sound effects volume').disabled).toBe(false);
    expect(slider('Sound effects volume').value).toBe('0.35');
    expect(await preferences.getBool('sound_enabled')).toBe(true);
  });

  it('each switch does what it says: haptics stored, push and the refill alert handed to the push service', async () => {
    const push = vi.spyOn(NotificationService.instance, 'setPushEnabled').mockResolvedValue();
    const alert = vi.spyOn(NotificationService.instance, 'setLivesRefillAlert').mockResolvedValue();
    show();
    toggle('HAPTIC FEEDBACK');
    toggle('PUSH NOTIFICATIONS');
    toggle('LIVES REFILL ALERT');
    expect(HapticsSetting.instance.enabled).toBe(false);
    await waitFor(async () => expect(await preferences.getBool('haptics_enabled')).toBe(false));
    expect(push).toHaveBeenCalledWith(false);
    expect(alert).toHaveBeenCalledWith(false);
    expect(screen.getByText('Saved for later: no alerts are sent yet')).toBeTruthy();
    await HapticsSetting.instance.setEnabled(true);
  });

  it('opens the privacy and terms pages of the website outside the app', () => {
    const opened: string[] = [];
    urlOpenerSlot.set({ canOpen: () => true, open: async (url) => Boolean(opened.push(url)) });
    show();
    fireEvent.click(screen.getByText('PRIVACY POLICY'));
    fireEvent.click(screen.getByText('TERMS OF SERVICE'));
    expect(opened).toEqual([`${buildConfig.websiteUrl}/privacy`, `${buildConfig.websiteUrl}/terms`]);
  });

  it('redraws in French once it is picked, and stores the choice', async () => {
    assetsSlot.set(new MemoryAssets({ 'lang/fr.json': frenchTable, 'lang/en.json': englishTable }));
    show();
    await act(async () => {
      fireEvent.change(screen.getByRole('combobox', { name: 'LANGUAGE' }), { target: { value: 'fr' } });
    });
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: JSON.parse(frenchTable).settings })).toBeTruthy(),
    );
    expect(await preferences.getString('app_locale')).toBe('fr');
    await act(() => localeProvider.notifier.setLocale('en'));
  });
});

describe('the licences', () => {
  const entry = { name: 'react', version: '19.0.0', license: 'MIT', text: 'MIT License ...' };

  it('lists the bundled packages; an entry of another shape dims only its own card', async () => {
    // React reports the caught failure; it is the point of the test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    assetsSlot.set(new MemoryAssets({ 'licenses.json': JSON.stringify([entry, { name: 7 }]) }));
    show('/licenses');
    expect(await screen.findByText('react 19.0.0')).toBeTruthy();
    expect(screen.getByText('MIT')).toBeTruthy();
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });

  it('a list that is no list shows the error view, and RETRY loads again', async () => {
    const assets = new MemoryAssets({ 'licenses.json': '{"react": "MIT"}' });
    assetsSlot.set(assets);
    show('/licenses');
    expect(await screen.findByRole('alert')).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'RETRY' });
    fireEvent.pointerDown(retry, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(retry, { pointerId: 1, button: 0 });
    await waitFor(() => expect(assets.requested).toEqual(['licenses.json', 'licenses.json']));
  });
});
