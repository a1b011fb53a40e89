/*
 * Builds the guild dialogs and turns each player's choice into a promise. The `close` that
 * showDialog hands in ends the dialog with a value, and a cancel button closes it with undefined.
 * The create and leave dialogs only collect an answer, while the join dialog also reads the guild
 * list through the api. Sending the create, join or leave request is left to the caller, which
 * does so only for an answer that was not cancelled.
 */
import { useEffect, useRef, useState } from 'react';
import { listOr } from '../../core/readers.ts';
import type { ApiService } from '../../core/services/api_service.ts';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { showDialog } from '../../core/ui/dialogs.tsx';
import { useLoad } from '../../core/use_load.ts';
import { ConfirmButtons } from '../../widgets/dialog_panel.tsx';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { type GuildListing, readListing } from './guild_record.ts';

/**
 * Width follows the narrower limit: a 360px wide window gives 309.6px, and from about 373px up it
 * stays at 320px.
 */
const panel = {
  background: PixelTheme.surface,
  border: `2px solid ${PixelTheme.primary}`,
  padding: 20,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  width: 'min(320px, 86vw)',
} as const;

const field = {
  ...PixelTheme.body(10, '#FFFFFF'),
  background: PixelTheme.background,
  border: `1px solid ${PixelTheme.panel}`,
  padding: 12,
  outline: 'none',
  width: '100%',
  boxSizing: 'border-box',
} as const;

/** The create dialog; its field's text lives in `name`, which the screen keeps between openings. */
export function showCreateGuildDialog(name: { current: string }): Promise<string | undefined> {
  return showDialog<string>((close) => <CreateGuildDialog name={name} close={close} />);
}

function CreateGuildDialog({ name, close }: { name: { current: string }; close: (value?: string) => void }) {
  // Starts from the ref, so text typed in an earlier opening comes back, even after a cancel.
  const [text, setText] = useState(name.current);
  // Writes both copies: the ref outlives this component but causes no render, and the state
  // redraws the controlled input but is lost on unmount.
  const change = (value: string) => {
    name.current = value;
    setText(value);
  };
  // Enter and the confirm button both close with the text exactly as typed; cancelling gives
  // undefined, which is how the caller tells the two apart.
  return (
    <div data-dialog="create-guild" style={panel}>
      <span style={PixelTheme.heading(12, PixelTheme.primary)}>{tr('create_guild')}</span>
      <input
        aria-label={tr('guild_name')}
        placeholder={tr('guild_name')}
        value={text}
        maxLength={40}
        onChange={(event) => change(event.target.value)}
        onKeyDown={(event) => event.key === 'Enter' && close(text)}
        style={field}
      />
      <ConfirmButtons
        cancelLabel={tr('cancel')}
        confirmLabel={tr('create')}
        color={PixelTheme.primary}
        onAnswer={(yes) => close(yes ? text : undefined)}
        atEnd
      />
    </div>
  );
}

/** Lists the guilds to join, found by name; resolves to the chosen guild's id. */
export function showJoinGuildDialog(api: ApiService): Promise<number | undefined> {
  return showDialog<number>((close) => <JoinGuildDialog api={api} close={close} />);
}

/**
 * Each keystroke restarts this wait, so typing "pix" with gaps under 300 ms sends one search
 * rather than three.
 */
const SEARCH_PAUSE_MS = 300;

/**
 * An entry readListing rejects becomes an empty array, which flatMap drops, so one without a text
 * name or with an id below 1 never reaches the rows.
 */
async function fetchListings(api: ApiService, search: string): Promise<GuildListing[]> {
  return listOr(await api.listGuilds(search)).flatMap((value) => readListing(value) ?? []);
}

function JoinGuildDialog({ api, close }: { api: ApiService; close: (value?: number) => void }) {
  const [text, setText] = useState('');
  // Holds the term last asked for. As a ref it can be changed and loaded in the same step, without
  // a render between; the first load runs with an empty term.
  const search = useRef('');
  const load = useLoad(() => fetchListings(api, search.current));
  const { reload } = load;
  // The list follows the typing once it pauses.
  useEffect(() => {
    const timer = window.setTimeout(() => {
      // Compares trimmed terms, so neither the first run after mounting nor an added space repeats
      // a request already made.
      if (search.current === text.trim()) return;
      // Must come before reload, since the loader reads the ref when it runs and would otherwise
      // fetch the previous term.
      search.current = text.trim();
      reload();
    }, SEARCH_PAUSE_MS);
    // Drops the pending search when the text changes again or the dialog closes.
    return () => window.clearTimeout(timer);
  }, [text, reload]);
  // Loading and failure are checked before the rows, so old results are not shown under either.
  // Retry repeats the last term sent, which can lag behind the field during the pause.
  return (
    <div data-dialog="join-guild" style={{ ...panel, maxHeight: '70vh' }}>
      <span style={PixelTheme.heading(12, PixelTheme.primary)}>{tr('join_guild')}</span>
      <input
        type="search"
        aria-label={tr('guild_search')}
        placeholder={tr('guild_search')}
        value={text}
        maxLength={40}
        onChange={(event) => setText(event.target.value)}
        style={field}
      />
      <div style={{ overflowY: 'auto', minHeight: 120, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {load.loading ? (
          <LoadingView />
        ) : load.error !== undefined ? (
          <ErrorView text={tr('failed_to_load')} onRetry={load.reload} />
        ) : load.data?.length ? (
          load.data.map((guild) => <ListingRow key={guild.id} guild={guild} onJoin={() => close(guild.id)} />)
        ) : (
          <span style={{ ...PixelTheme.body(9, PixelTheme.textDim), textAlign: 'center', padding: 24 }}>
            {tr('no_guilds_found')}
          </span>
        )}
      </div>
      <PixelButton
        label={tr('cancel')}
        onPressed={() => close()}
        color={PixelTheme.panel}
        height={40}
        fontSize={9}
      />
    </div>
  );
}

function ListingRow({ guild, onJoin }: { guild: GuildListing; onJoin: () => void }) {
  // At or above capacity counts as full: 30 of 30 and 31 of 30 both lose the join handler, while
  // 29 of 30 keeps it.
  const full = guild.memberCount >= guild.maxMembers;
  return (
    <div
      data-guild-listing={guild.name}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 10, background: PixelTheme.panel }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ ...PixelTheme.heading(9, '#FFFFFF'), overflowWrap: 'anywhere' }}>{guild.name}</span>
        <span style={PixelTheme.body(7)}>
          {tr('guild_listing_line', { level: guild.level, count: guild.memberCount, max: guild.maxMembers })}
        </span>
      </div>
      <PixelButton
        label={full ? tr('guild_full') : tr('join')}
        onPressed={full ? undefined : onJoin}
        color={full ? PixelTheme.textDim : PixelTheme.success}
        width={84}
        height={34}
        fontSize={8}
      />
    </div>
  );
}

/** Asks before the player leaves; resolves to true to leave. */
export function confirmLeaveGuild(): Promise<boolean | undefined> {
  // Cancel gives undefined rather than false; the caller tests for a truthy answer, so only the
  // confirm button leads to leaving.
  return showDialog<boolean>((close) => (
    <div data-dialog="leave-guild" style={panel}>
      <span style={PixelTheme.heading(12, PixelTheme.danger)}>{tr('leave_guild')}</span>
      <span style={{ ...PixelTheme.body(9), lineHeight: 1.6 }}>{tr('leave_guild_confirm')}</span>
      <ConfirmButtons
        cancelLabel={tr('cancel')}
        confirmLabel={tr('leave')}
        color={PixelTheme.danger}
        onAnswer={(yes) => close(yes ? true : undefined)}
        atEnd
      />
    </div>
  ));
}
