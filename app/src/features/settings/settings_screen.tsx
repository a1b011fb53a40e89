/*
 * Draws the settings screen as a column of sections and passes each change on to the service that
 * owns the setting. The switches and sliders keep a local copy of their value, read from the
 * service when they mount: a change updates the copy, so the control moves at once, and then calls
 * the service without waiting for it. The language is the exception, as its value comes from the
 * shared locale state. Section, Row, LinkRow and VolumeSlider hold no state of their own and
 * supply only layout and input handling.
 */
import {
  Bell,
  ChevronRight,
  Code,
  FileText,
  Gavel,
  Globe,
  Heart,
  Info,
  type LucideIcon,
  Music,
  Music2,
  ShieldCheck,
  Vibrate,
  Volume1,
  Volume2,
  VolumeX,
} from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { buildConfig } from '../../config.ts';
import { Navigator } from '../../core/navigator.tsx';
import type { UrlOpener } from '../../core/platform/url_opener.ts';
import { supportedLocales, tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle, scrollingListStyle } from '../../core/theme/screen_layout.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { localeProvider } from '../../state/locale_state.ts';
import { ScreenBoundary } from '../../widgets/error_boundary.tsx';
import { PixelSwitch } from '../../widgets/pixel_switch.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { SectionTitle } from '../../widgets/section_title.tsx';

/** Each language by its own name. */
const languageNames: Record<string, string> = { en: 'English', fr: 'Français', km: 'ខ្មែរ (Khmer)' };

/**
 * Joins the site's base address and the path as they are, so the path must bring its own leading
 * slash, as '/privacy' does.
 */
function openOutside(urlOpener: UrlOpener, path: string) {
  // A link that cannot be opened does nothing.
  void urlOpener.open(`${buildConfig.websiteUrl}${path}`).catch(() => {});
}

/** Audio, vibration, language, notifications, and the game's facts and legal pages. */
export function SettingsScreen() {
  // Besides filling the language picker, this redraws the screen when the locale changes.
  // AudioSection, HapticsRow and NotificationsSection call tr() without following the locale
  // themselves; they change language because they render again along with this component. Wrapping
  // one of them in memo would leave it in the old language.
  const locale = useLocale();
  const services = useServices();
  const { urlOpener } = services;
  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={tr('settings')} color={PixelTheme.primary} />
      <ScreenBoundary>
        <div style={scrollingListStyle(8, '12px 16px 32px')}>
          <AudioSection />
          <Section title={tr('display')}>
            <HapticsRow />
          </Section>
          <Section title={tr('language')}>
            <Row icon={Globe} title="LANGUAGE">
              <select
                aria-label="LANGUAGE"
                value={locale}
                onChange={(event) => void localeProvider.notifier.setLocale(event.target.value, services)}
                style={{
                  background: PixelTheme.surface,
                  color: '#FFFFFF',
                  border: `2px solid ${PixelTheme.panel}`,
                  padding: '6px 8px',
                  minHeight: 44,
                  fontSize: 14,
                }}
              >
                {supportedLocales.map((code) => (
                  <option key={code} value={code}>
                    {languageNames[code] ?? code}
                  </option>
                ))}
              </select>
            </Row>
          </Section>
          <NotificationsSection />
          <Section title={tr('about')}>
            <Row icon={Info} title={tr('version')}>
              <Value>{buildConfig.version}</Value>
            </Row>
            <Row icon={Code} title={tr('developer')}>
              <Value>{buildConfig.developer}</Value>
            </Row>
          </Section>
          <Section title={tr('legal')}>
            <LinkRow
              icon={ShieldCheck}
              title={tr('privacy_policy')}
              onTap={() => openOutside(urlOpener, '/privacy')}
            />
            <LinkRow
              icon={FileText}
              title={tr('terms_of_service')}
              onTap={() => openOutside(urlOpener, '/terms')}
            />
            <LinkRow icon={Gavel} title={tr('licenses')} onTap={() => Navigator.push('/licenses')} />
          </Section>
          <p style={{ ...PixelTheme.body(7, PixelTheme.textDim), textAlign: 'center', lineHeight: 1.6 }}>
            {tr('app_credit')}
          </p>
        </div>
      </ScreenBoundary>
    </div>
  );
}

/**
 * Two pairs of a switch and a slider, one for effects and one for music. The switch's state is
 * also the slider's enabled flag, so both have to live here rather than inside the controls.
 */
function AudioSection() {
  const { sound } = useServices();
  // Read once on opening; every change goes to the sound manager, which applies and stores it.
  const [soundEnabled, setSoundEnabled] = useState(sound.soundEnabled);
  const [musicEnabled, setMusicEnabled] = useState(sound.musicEnabled);
  // The volume is held apart from the switch, so turning effects off leaves it untouched: a slider
  // at 0.35 is disabled at 0.35 and comes back at 0.35.
  const [sfxVolume, setSfxVolume] = useState(sound.sfxVolume);
  const [musicVolume, setMusicVolume] = useState(sound.musicVolume);
  return (
    <Section title={tr('audio')}>
      <Row icon={Volume2} title={tr('sound_effects')}>
        <PixelSwitch
          label={tr('sound_effects')}
          checked={soundEnabled}
          onChange={(on) => {
            // The local state is set without waiting for the service. The promise is dropped, so a
            // call that fails does not move the switch back.
            setSoundEnabled(on);
            void sound.setSoundEnabled(on);
          }}
        />
      </Row>
      <VolumeSlider
        label={tr('sound_effects_volume')}
        low={Volume1}
        high={Volume2}
        color={PixelTheme.primary}
        value={sfxVolume}
        enabled={soundEnabled}
        onChange={(volume) => {
          // React fires onChange for a range input while it is being dragged, not just on release.
          // Going from 0.35 to 0.5 can therefore call the sound manager for 0.4, 0.45 and 0.5 in
          // quick succession.
          setSfxVolume(volume);
          void sound.setSfxVolume(volume);
        }}
      />
      <Row icon={Music} title={tr('background_music')}>
        <PixelSwitch
          label={tr('background_music')}
          checked={musicEnabled}
          color={PixelTheme.secondary}
          onChange={(on) => {
            // Turning music off affects the music slider alone; the effects pair keeps its own
            // state.
            setMusicEnabled(on);
            void sound.setMusicEnabled(on);
          }}
        />
      </Row>
      <VolumeSlider
        label={tr('music_volume')}
        low={VolumeX}
        high={Music2}
        color={PixelTheme.secondary}
        value={musicVolume}
        enabled={musicEnabled}
        onChange={(volume) => {
          setMusicVolume(volume);
          void sound.setMusicVolume(volume);
        }}
      />
    </Section>
  );
}

/**
 * The switch follows its own copy of the setting, so a change made to the service elsewhere while
 * this row is mounted would not show here.
 */
function HapticsRow() {
  const setting = useServices().haptics;
  const [on, setOn] = useState(setting.enabled);
  return (
    <Row icon={Vibrate} title={tr('haptic_feedback')}>
      <PixelSwitch
        label={tr('haptic_feedback')}
        checked={on}
        onChange={(value) => {
          setOn(value);
          void setting.setEnabled(value);
        }}
      />
    </Row>
  );
}

/**
 * Both settings belong to the push service but are independent on this screen: turning push off
 * neither changes nor disables the refill alert, and each switch calls its own setter.
 */
function NotificationsSection() {
  const notifications = useServices().push;
  const [push, setPush] = useState(notifications.pushEnabled);
  const [alert, setAlert] = useState(notifications.livesRefillAlert);
  return (
    <Section title={tr('notifications')}>
      <Row icon={Bell} title={tr('push_notifications')}>
        <PixelSwitch
          label={tr('push_notifications')}
          checked={push}
          onChange={(on) => {
            setPush(on);
            void notifications.setPushEnabled(on);
          }}
        />
      </Row>
      <Row icon={Heart} title={tr('lives_refill_alert')} subtitle={tr('lives_refill_alert_note')}>
        <PixelSwitch
          label={tr('lives_refill_alert')}
          checked={alert}
          onChange={(on) => {
            // The value is handed over even while push notifications are off, so the choice is not
            // lost.
            setAlert(on);
            void notifications.setLivesRefillAlert(on);
          }}
        />
      </Row>
    </Section>
  );
}

/**
 * Puts a title above its rows. The column layout also stretches the rows to full width, including
 * the buttons made by LinkRow.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 2, marginTop: 12 }}>
      <SectionTitle size={10} margin="0 0 8px">
        {title}
      </SectionTitle>
      {children}
    </section>
  );
}

/**
 * The common line of the screen: icon, title and an optional subtitle on the left, the control or
 * value given as children on the right. The text column takes the free space and may shrink below
 * its content's width (minWidth 0), so a long title wraps instead of pushing the control out.
 */
function Row({
  icon: Icon,
  title,
  subtitle,
  children,
}: {
  /**
   * This is a component, not an element. It is renamed to Icon above because JSX treats a
   * lowercase tag as a plain HTML element.
   */
  icon: LucideIcon;
  title: string;
  /**
   * When this is left out or empty, no second line is drawn and the title stays centred in the
   * row's height.
   */
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        minHeight: 52,
        background: PixelTheme.surface,
      }}
    >
      <Icon size={20} color={PixelTheme.secondary} aria-hidden />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ ...PixelTheme.body(8, '#FFFFFF'), lineHeight: 1.5 }}>{title}</span>
        {subtitle && (
          <span style={{ ...PixelTheme.body(6, PixelTheme.textDim), lineHeight: 1.6 }}>{subtitle}</span>
        )}
      </div>
      {children}
    </div>
  );
}

function Value({ children }: { children: ReactNode }) {
  return <span style={PixelTheme.body(8, PixelTheme.textBody)}>{children}</span>;
}

/**
 * Wraps a Row in a button, so the whole line can be tapped and not just the chevron. The button's
 * own border, padding and background are removed because Row already draws the surface.
 */
function LinkRow({ icon, title, onTap }: { icon: LucideIcon; title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ border: 'none', padding: 0, background: 'none', textAlign: 'left', cursor: 'pointer' }}
    >
      <Row icon={icon} title={title}>
        <ChevronRight size={18} color={PixelTheme.textDim} aria-hidden />
      </Row>
    </button>
  );
}

/**
 * A controlled slider: it shows the value it is given and reports a new one, so the thumb moves
 * only if the caller stores what onChange hands over.
 */
function VolumeSlider({
  label,
  low: Low,
  high: High,
  color,
  value,
  enabled,
  onChange,
}: {
  label: string;
  low: LucideIcon;
  high: LucideIcon;
  color: string;
  /**
   * Runs from 0 to 1 in steps of 0.05, which gives 21 positions.
   */
  value: number;
  /**
   * When false, the input takes no change and the line fades to 0.4 opacity, but the value stays
   * visible.
   */
  enabled: boolean;
  /**
   * Receives a number: the input's value is a string such as "0.35" and is converted before the
   * call.
   */
  onChange: (volume: number) => void;
}) {
  // The left padding of 44 lines the low icon up with the title of the Row above: 12 of padding,
  // 20 of icon and 12 of gap. Changing one of those in Row means changing it here.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 12px 2px 44px',
        background: PixelTheme.surface,
        opacity: enabled ? 1 : 0.4,
      }}
    >
      <Low size={16} color={PixelTheme.textDim} aria-hidden />
      <input
        type="range"
        aria-label={label}
        min={0}
        max={1}
        step={0.05}
        value={value}
        disabled={!enabled}
        onChange={(event) => onChange(Number(event.target.value))}
        // The track stays thin; the thumb is caught anywhere a finger's height around it.
        style={{ flex: 1, height: 44, margin: 0, accentColor: color }}
      />
      <High size={16} color={PixelTheme.textDim} aria-hidden />
    </div>
  );
}
