/*
 * Lists the server's events with reward tier, time left and progress, and opens a sheet with the
 * details of the one tapped. The load keeps the records raw; the count in the header and the cards
 * each run them through readEvent, so a record that can't be read is dimmed in the list and also
 * missing from the count. One reading of the clock per render serves both. The time text made for
 * a card is handed on to its sheet, so the two agree.
 */
import { CalendarX, ChevronRight, Clock, Gift, Trophy } from 'lucide-react';
import { Navigator } from '../../core/navigator.tsx';
import { listOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { progressFraction } from '../../core/strict_readers.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { showSheet } from '../../core/ui/sheet.tsx';
import { useLoad } from '../../core/use_load.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { ProgressBar, Tag, UnreadableCard } from '../../widgets/card_parts.tsx';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { withOpacity } from '../map/color.ts';
import { type EventRecord, readEvent, runningCount, tierColor, timeRemaining } from './event_record.ts';

async function fetchEvents({ api }: AppServices): Promise<unknown[]> {
  // The answer itself is the list here, not a field of an object. Its elements stay unknown until
  // each card parses its own.
  return listOr(await api.getEvents());
}

/** The events the server runs, with the player's progress in each; the screen sends nothing. */
export function EventsScreen() {
  useLocale();
  const services = useServices();
  const load = useLoad(() => fetchEvents(services));
  // Read once and passed down, so the header can't count an event as running while its card, drawn
  // in the same render, calls it ended. No timer drives it: the texts move on only when the screen
  // renders again.
  const now = Date.now();
  // The fallback covers the renders before the first answer; the loading and error branches come
  // first, so it doesn't show up as "no events".
  const events = load.data ?? [];
  // The badge depends on the data alone, and an empty array is truthy, so a loaded list without
  // events still shows a count of 0. Below it, any running load shows the spinner, even with
  // earlier data in hand.
  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={tr('events')} color={PixelTheme.primary}>
        {load.data && (
          <span
            data-active-count
            style={{ ...PixelTheme.body(7, '#000000'), background: PixelTheme.success, padding: '4px 6px' }}
          >
            {tr('active_count', { count: runningCount(events, now) })}
          </span>
        )}
      </ScreenHeader>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {load.loading ? (
          <LoadingView />
        ) : load.error !== undefined ? (
          <ErrorView text={tr('failed_to_load')} onRetry={load.reload} buttonColor={PixelTheme.gold} />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
            <AnnualEntry />
            {events.length === 0 ? (
              <NoEvents />
            ) : (
              events.map((value, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's list, replaced whole on each load
                <EventCardOrDimmed key={index} value={value} now={now} />
              ))
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** The year's race is reached from the top of the events. */
function AnnualEntry() {
  // A real button, so the keyboard reaches it too; its text is aligned left because buttons centre
  // theirs by default.
  return (
    <button
      type="button"
      data-annual-entry
      onClick={() => void Navigator.push('/annual')}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        background: withOpacity(PixelTheme.gold, 0.1),
        border: `2px solid ${PixelTheme.gold}`,
        cursor: 'pointer',
        touchAction: 'manipulation',
        textAlign: 'left',
      }}
    >
      <Trophy size={24} color={PixelTheme.gold} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={PixelTheme.heading(10, PixelTheme.gold)}>{tr('annual_challenge')}</span>
        <span style={PixelTheme.body(7)}>{tr('annual_entry_hint')}</span>
      </div>
      <ChevronRight size={20} color={PixelTheme.gold} />
    </button>
  );
}

function NoEvents() {
  // Takes only the place of the cards: the annual entry above it stays, so an empty answer doesn't
  // close the way to the race.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 32 }}>
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          background: PixelTheme.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CalendarX size={32} color={PixelTheme.textDim} />
      </div>
      <span style={PixelTheme.body(10, PixelTheme.textDim)}>{tr('no_active_events')}</span>
      <span style={{ ...PixelTheme.body(8, PixelTheme.textDim), textAlign: 'center' }}>
        {tr('check_back_events')}
      </span>
    </div>
  );
}

function EventCardOrDimmed({ value, now }: { value: unknown; now: number }) {
  let event: EventRecord;
  try {
    // Parsed anew on each render, straight from the raw value. A throw is caught here and costs
    // this one card, while its neighbours are drawn as usual.
    event = readEvent(value);
  } catch {
    return <UnreadableCard text={tr('event_unreadable')} />;
  }
  return <EventCard event={event} now={now} />;
}

function EventCard({ event, now }: { event: EventRecord; now: number }) {
  // A tier that tierColor doesn't know, the empty one included, gets the body text colour, so
  // there is always a colour for the frame, icon, tag and bar.
  const color = tierColor(event.rewardTier);
  // An event without a target is measured against 1, so progress 1 fills the bar.
  const fraction = progressFraction(event.progress, event.target);
  // The word for a passed end is translated here and handed in, which keeps timeRemaining free of
  // the language.
  const left = timeRemaining(event.endsAt, now, tr('ended'));
  // The whole card is the button, and what it opens is this record with the time text of this
  // render. The percentage is truncated, so 0.996 reads 99 and not 100.
  return (
    <button
      type="button"
      data-event={event.name}
      onClick={() => void showEventDetail(event, left)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 14,
        background: PixelTheme.surface,
        border: `1px solid ${withOpacity(color, 0.5)}`,
        textAlign: 'left',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            background: withOpacity(color, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <event.icon size={20} color={color} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={PixelTheme.heading(10, '#FFFFFF')}>{event.name}</span>
          <Tag text={event.rewardTier} color={color} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <Clock size={14} color={PixelTheme.danger} />
          <span data-time-left style={PixelTheme.body(8, PixelTheme.danger)}>
            {left}
          </span>
        </div>
      </div>
      <span style={{ ...PixelTheme.body(8), lineHeight: 1.6 }}>{event.description}</span>
      <ProgressBar fraction={fraction} color={color} height={6} />
      <span data-percent style={PixelTheme.body(7, PixelTheme.textDim)}>
        {`${Math.trunc(fraction * 100)}${tr('percent_complete')}`}
      </span>
    </button>
  );
}

/**
 * Takes the finished time text, not the end date: the sheet shows the time as it stood on the card
 * when tapped, and doesn't count down while open.
 */
function showEventDetail(event: EventRecord, left: string) {
  // The sheet has no button of its own and returns no value, so barrierDismissible matters: it
  // lets a tap outside close it.
  return showSheet<void>(
    () => (
      <div
        data-sheet="event"
        style={{
          background: PixelTheme.surface,
          borderTop: `2px solid ${PixelTheme.primary}`,
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <span style={PixelTheme.heading(14, PixelTheme.primary)}>{event.name}</span>
        <span style={{ ...PixelTheme.body(9), lineHeight: 1.6 }}>{event.description}</span>
        <span
          style={{ display: 'flex', alignItems: 'center', gap: 8, ...PixelTheme.body(9, PixelTheme.danger) }}
        >
          <Clock size={16} />
          {tr('ends_in', { time: left })}
        </span>
        <span
          style={{ display: 'flex', alignItems: 'center', gap: 8, ...PixelTheme.body(9, PixelTheme.gold) }}
        >
          <Gift size={16} />
          {tr('reward_tier', { tier: event.rewardTier })}
        </span>
      </div>
    ),
    { barrierDismissible: true },
  );
}
