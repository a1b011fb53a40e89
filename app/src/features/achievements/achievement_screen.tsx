/*
 * Loads the player's achievements once through useLoad and draws them as a two-column grid with
 * filter chips and a completion summary above it. The loaded list stays untyped: filtering happens
 * during render, and each card reads its own record, so one malformed entry costs one card and not
 * the screen. Summary and grid work from the same filtered list, which keeps their counts in step.
 * Coins that the answer credits are taken during the load, not while drawing.
 */
import { type CSSProperties, useState } from 'react';
import { tr } from '../../core/services/app_localization.ts';
import { progressFraction } from '../../core/strict_readers.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { useLoad } from '../../core/use_load.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { ProgressBar, UnreadableCard } from '../../widgets/card_parts.tsx';
import { PixelCoin, withOpacity } from '../../widgets/game_animations.tsx';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { oneLineFit } from '../../widgets/one_line.ts';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';
import {
  type AchievementRecord,
  achievementList,
  CATEGORY_CHIPS,
  type CategoryChip,
  categoryIcon,
  completedCount,
  filteredAchievements,
  isCompleted,
  readAchievement,
  takeAchievementCoins,
} from './achievement_record.ts';
import { achievementDescription, achievementName } from './achievement_texts.ts';

/** The player's achievements as the server counts them, filtered by category; the screen sends nothing. */
export function AchievementScreen() {
  const { api } = useServices();
  useLocale();
  const lifetime = useScreenLifetime();
  // Held here and not inside Chips, because Chips is unmounted while a load runs; the choice has
  // to outlive a retry.
  const [chip, setChip] = useState<CategoryChip>('ALL');
  const load = useLoad(async () => {
    const answer = await api.getAchievements();
    // This check comes before the coins are taken: an answer whose achievements are not a list
    // throws here, so a load that ends as failed has credited nothing.
    const list = achievementList(answer);
    takeAchievementCoins(answer, lifetime);
    return list;
  });
  // With no data the list is empty, so after a failed load the chips and a "0 / 0" summary still
  // appear above the error. During a load neither is drawn, only the loading view.
  const shown = filteredAchievements(load.data ?? [], chip);
  return (
    <ScreenFrame title={tr('achievements')}>
      {!load.loading && (
        <>
          <Chips selected={chip} onSelect={setChip} />
          <Summary done={completedCount(shown)} count={shown.length} />
        </>
      )}
      {load.loading ? (
        <LoadingView />
      ) : load.error !== undefined ? (
        <ErrorView text={tr('failed_to_load')} onRetry={load.reload} />
      ) : (
        <div
          data-achievement-grid
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, padding: '4px 16px 24px' }}
        >
          {shown.map((value, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's list, replaced whole on each load
            <CardOrDimmed key={index} value={value} />
          ))}
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * The labels are functions so that tr() runs at each render; plain strings would keep the language
 * that was active when the module was first evaluated. The Record type makes the compiler demand a
 * label for every chip in CATEGORY_CHIPS.
 */
const chipLabels: Record<CategoryChip, () => string> = {
  ALL: () => tr('category_all'),
  GAMEPLAY: () => tr('category_gameplay'),
  SOCIAL: () => tr('category_social'),
  MINING: () => tr('category_mining'),
  COLLECTION: () => tr('category_collection'),
};

/**
 * Keeps no state of its own: the parent passes the selected chip in and learns of a click through
 * onSelect. The row scrolls sideways when the labels do not fit, since the buttons may not shrink.
 */
function Chips({ selected, onSelect }: { selected: CategoryChip; onSelect: (chip: CategoryChip) => void }) {
  return (
    <div
      role="tablist"
      style={{ display: 'flex', gap: 6, height: 52, padding: '8px 16px 0', overflowX: 'auto', flexShrink: 0 }}
    >
      {CATEGORY_CHIPS.map((chip) => {
        // A chip that is off keeps a 2px transparent border, so selecting it changes colours
        // without moving its neighbours.
        const on = chip === selected;
        return (
          <button
            key={chip}
            type="button"
            role="tab"
            aria-selected={on}
            data-chip={chip}
            onClick={() => onSelect(chip)}
            style={{
              ...PixelTheme.body(7, on ? PixelTheme.primary : PixelTheme.textDim),
              flexShrink: 0,
              minWidth: 44,
              padding: '0 8px',
              background: on ? withOpacity(PixelTheme.primary, 0.2) : PixelTheme.panel,
              border: on ? `2px solid ${PixelTheme.primary}` : '2px solid transparent',
              cursor: 'pointer',
              touchAction: 'manipulation',
            }}
          >
            {chipLabels[chip]()}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Both numbers belong to the filtered list, not to the whole one: 1 done of 3 gives a bar of about
 * 0.33. An empty category would be 0 / 0, which is NaN, so the fraction is set to 0 for it.
 */
function Summary({ done, count }: { done: number; count: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px 10px' }}>
      <span data-summary style={{ ...PixelTheme.body(8, PixelTheme.textBody), flex: 1 }}>
        {tr('achievements_completed', { done, count })}
      </span>
      <div data-summary-bar style={{ width: 100, flexShrink: 0 }}>
        <ProgressBar fraction={count > 0 ? done / count : 0} color={PixelTheme.gold} height={6} />
      </div>
    </div>
  );
}

/**
 * Turns one raw list entry into a card, or into a dimmed placeholder when it cannot be read. An
 * unreadable entry still counts in the summary's total, but never as completed.
 */
function CardOrDimmed({ value }: { value: unknown }) {
  let achievement: AchievementRecord;
  // Only the reading is guarded. React renders AchievementCard after this function has returned,
  // so an error thrown inside the card would not be caught here.
  try {
    achievement = readAchievement(value);
  } catch {
    return <UnreadableCard text={tr('achievement_unreadable')} />;
  }
  return <AchievementCard achievement={achievement} />;
}

/**
 * The clamp needs these properties together: the -webkit-box display and vertical orientation make
 * WebkitLineClamp count lines, and the hidden overflow cuts off what follows the second one.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  lineHeight: 1.5,
};

/**
 * Draws one readable record. Completion switches the colours, border and glow, and replaces the "3
 * / 10" text with the earned label, so progress 12 of 10 never shows as "12 / 10". The reward row
 * is left out unless the reward is above 0.
 */
function AchievementCard({ achievement }: { achievement: AchievementRecord }) {
  const completed = isCompleted(achievement);
  // The lookup is case-sensitive and works because readAchievement has already upper-cased the
  // category; an unknown or empty one gets the star.
  const Icon = categoryIcon(achievement.category);
  const accent = completed ? PixelTheme.gold : PixelTheme.textDim;
  // Kept in a variable because oneLineFit has to size the very text that is drawn, which may be
  // the app's translation instead of the server's name.
  const name = achievementName(achievement.id, achievement.name);
  return (
    <div
      data-achievement={achievement.id}
      data-completed={completed}
      style={{
        aspectRatio: '0.85',
        minWidth: 0,
        // The name's size follows the card's width.
        containerType: 'inline-size',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 10,
        textAlign: 'center',
        background: completed ? withOpacity(PixelTheme.gold, 0.08) : PixelTheme.surface,
        border: completed ? `2px solid ${PixelTheme.gold}` : `1px solid ${PixelTheme.panel}`,
      }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          background: completed ? withOpacity(PixelTheme.gold, 0.2) : PixelTheme.panel,
          boxShadow: completed ? `0 0 10px ${withOpacity(PixelTheme.gold, 0.6)}` : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={20} color={accent} aria-hidden />
      </div>
      <div
        style={{
          ...PixelTheme.heading(8, completed ? PixelTheme.gold : '#FFFFFF'),
          ...oneLineFit(name, 8, 1.5, 6),
        }}
      >
        {name}
      </div>
      <div style={{ ...PixelTheme.body(7, PixelTheme.textDim), ...twoLines }}>
        {achievementDescription(achievement.id, achievement.description)}
      </div>
      <ProgressBar
        fraction={progressFraction(achievement.progress, achievement.target)}
        color={completed ? PixelTheme.gold : PixelTheme.primary}
        height={6}
      />
      {completed ? (
        <span data-earned style={PixelTheme.body(7, PixelTheme.success)}>
          {tr('earned')}
        </span>
      ) : (
        <span data-progress style={PixelTheme.body(7, PixelTheme.textDim)}>
          {`${achievement.progress} / ${achievement.target}`}
        </span>
      )}
      {achievement.reward > 0 && (
        <span data-reward style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <PixelCoin size={10} />
          <span style={PixelTheme.body(7, PixelTheme.gold)}>{achievement.reward}</span>
        </span>
      )}
    </div>
  );
}
