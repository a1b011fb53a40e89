// The arena's views, one per phase; they read the controller's fields and call its actions.
import { Check, Coins, Frown, Handshake, Search, Swords, Trophy, X } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import type { PvpController, PvpFields } from './pvp_controller.ts';

/**
 * Shared outer layout of the full views, so that moving between phases keeps the same padding and
 * spacing.
 */
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 16,
  padding: '24px 20px',
};

/**
 * Indexed by place, starting at 0. Places past the third give undefined, which the lobby uses to
 * fall back to its plain colours. The values must stay six-digit hex, because an alpha suffix is
 * appended to them for the border.
 */
const placeColors = ['#FFD700', '#B0B0CC', '#CD7F32'];

/** "+" before a change of 0 or more, the change's own minus otherwise; green or red. */
function signedChange(change: number): { text: string; color: string } {
  // Only the plus has to be added, since a negative number prints its own minus: 16 gives "+16", 0
  // gives "+0" in the success colour, and -14 gives "-14" in the danger colour.
  return change >= 0
    ? { text: `+${change}`, color: PixelTheme.success }
    : { text: String(change), color: PixelTheme.danger };
}

/**
 * The icon prop is renamed to a capitalised Icon because JSX treats a lower-case tag as an HTML
 * element, not as a component. The pulse class is set only on request, as the searching view does.
 */
function Emblem({ icon: Icon, pulse }: { icon: typeof Swords; pulse?: boolean }): ReactNode {
  return (
    <div
      className={pulse ? 'pvp-pulse' : undefined}
      style={{
        width: 96,
        height: 96,
        borderRadius: '50%',
        border: `3px solid ${PixelTheme.danger}`,
        boxShadow: `0 0 24px ${PixelTheme.danger}55`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: PixelTheme.surface,
      }}
    >
      <Icon size={44} color={PixelTheme.danger} />
    </div>
  );
}

/**
 * The theme's style is spread first and the alignment added after it, so the text is centred
 * whatever the theme returns. An omitted colour is passed on as undefined, which leaves the choice
 * to PixelTheme.
 */
function Title({ text, color, size = 12 }: { text: string; color?: string; size?: number }): ReactNode {
  return <div style={{ ...PixelTheme.heading(size, color), textAlign: 'center' }}>{text}</div>;
}

function Body({ text, color, size = 9 }: { text: string; color?: string; size?: number }): ReactNode {
  return <div style={{ ...PixelTheme.body(size, color), textAlign: 'center', lineHeight: 1.6 }}>{text}</div>;
}

/**
 * With border-box sizing the 12 px side padding and the border count towards the 100% width, so a
 * row does not stick out of its section.
 */
function Row({ children, border }: { children: ReactNode; border: string }): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        boxSizing: 'border-box',
        padding: '10px 12px',
        background: PixelTheme.surface,
        border: `1px solid ${border}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Start view, and the place where errorText is shown above the lists. A list with no entries drops
 * its heading too, so a player without history sees no empty section. Finding a match is
 * asynchronous; its promise is discarded here, and the outcome shows up through the fields.
 */
export function LobbyView({
  fields,
  controller,
}: {
  fields: PvpFields;
  controller: PvpController;
}): ReactNode {
  return (
    <div style={column}>
      <Emblem icon={Swords} />
      <Title text={tr('pvp_battle_others')} />
      <Body text={tr('pvp_promise')} />
      <PixelButton
        label={tr('pvp_find_match')}
        color={PixelTheme.danger}
        width={220}
        height={56}
        fontSize={12}
        onPressed={() => void controller.findMatch()}
      />
      {fields.errorText && <Body text={fields.errorText} color={PixelTheme.danger} />}
      {fields.rankings.length > 0 && (
        <section style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 6 }}>
          <Title text={tr('pvp_top_players')} size={10} color={PixelTheme.gold} />
          {fields.rankings.slice(0, 5).map((row, i) => {
            // Index 2 gives '#CD7F32', the label "#3" and the border '#CD7F3280', where the 80 is
            // an alpha of about one half. Index 3 has no entry, so the label "#4" takes textDim
            // and the border takes the panel colour.
            const color = placeColors[i] ?? PixelTheme.textDim;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: places are positions in the server's order
              <Row key={i} border={placeColors[i] ? `${color}80` : PixelTheme.panel}>
                <span style={PixelTheme.heading(9, color)}>{`#${i + 1}`}</span>
                <span style={{ ...PixelTheme.body(9), flex: 1 }}>{row.name}</span>
                <span style={PixelTheme.body(8, PixelTheme.gold)}>{`${row.pvpElo} ELO`}</span>
              </Row>
            );
          })}
        </section>
      )}
      {fields.history.length > 0 && (
        <section style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 6 }}>
          <Title text={tr('pvp_recent_matches')} size={10} color={PixelTheme.secondary} />
          {fields.history.slice(0, 5).map((row, i) => {
            // The mark follows row.won while this colour follows the rating change, so a win with
            // a change of 0 shows a check and "+0", and the two are never derived from each other.
            const change = signedChange(row.eloChange);
            const Mark = row.won ? Check : X;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as the server ordered it
              <Row key={i} border={PixelTheme.panel}>
                <Mark size={16} color={row.won ? PixelTheme.success : PixelTheme.danger} />
                <span style={{ ...PixelTheme.body(9), flex: 1 }}>
                  {tr('pvp_vs_name', { name: row.opponent })}
                </span>
                <span style={PixelTheme.body(9, change.color)}>{change.text}</span>
              </Row>
            );
          })}
        </section>
      )}
    </div>
  );
}

/**
 * Needs no fields, because nothing about an opponent is shown yet. The button only asks the
 * controller to cancel; this view goes away when the phase changes.
 */
export function SearchingView({ controller }: { controller: PvpController }): ReactNode {
  return (
    <div style={column}>
      <Emblem icon={Search} pulse />
      <Title text={tr('pvp_searching')} />
      <Body text={tr('pvp_may_take')} />
      <PixelButton
        label={tr('pvp_cancel')}
        color={PixelTheme.panel}
        width={160}
        height={48}
        fontSize={10}
        onPressed={() => controller.cancelSearch()}
      />
    </div>
  );
}

/**
 * Two cards share one row. flex 1 gives them equal shares, and minWidth 0 together with
 * overflowWrap lets a long unbroken name wrap inside its card instead of pushing the other card
 * out. Without a tag the last line is left out.
 */
function PlayerCard({ name, elo, tag }: { name: string; elo: number; tag?: string }): ReactNode {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 12,
        background: PixelTheme.surface,
        border: `2px solid ${PixelTheme.panel}`,
        minWidth: 0,
      }}
    >
      <div style={{ ...PixelTheme.heading(10), overflowWrap: 'anywhere', textAlign: 'center' }}>{name}</div>
      <div style={PixelTheme.body(9, PixelTheme.gold)}>{`${elo} ELO`}</div>
      {tag && <div style={PixelTheme.body(7, PixelTheme.secondary)}>{tag}</div>}
    </div>
  );
}

/**
 * The translated fallback replaces only null or undefined. The matched, countdown and result views
 * all go through here, so the opponent is named the same way throughout a duel.
 */
const opponentLabel = (fields: PvpFields) => fields.opponentName ?? tr('pvp_opponent');

/**
 * Offers no action and takes no controller: the player can only wait for the phase to change, or
 * go back through the screen's header. A recorded opponent is marked twice, by the tag on the card
 * and by a note below that names them.
 */
export function MatchedView({ fields }: { fields: PvpFields }): ReactNode {
  return (
    <div style={column}>
      <Title text={tr('pvp_opponent_found')} color={PixelTheme.success} size={14} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
        <PlayerCard name={tr('pvp_you')} elo={fields.playerElo} />
        <div style={PixelTheme.heading(12, PixelTheme.danger)}>{tr('pvp_vs')}</div>
        <PlayerCard
          name={opponentLabel(fields)}
          elo={fields.opponentElo}
          tag={fields.recorded ? tr('pvp_recorded_run') : undefined}
        />
      </div>
      {fields.recorded && <Body text={tr('pvp_recorded_note', { name: opponentLabel(fields) })} />}
      <Body text={tr('pvp_get_ready_dots')} />
    </div>
  );
}

/**
 * The number is keyed by its own value, so going from 3 to 2 mounts a new element instead of
 * changing the text of the old one. That restarts a CSS animation attached to the pvp-count class
 * on every step; without the key it would run once.
 */
export function CountdownView({ fields }: { fields: PvpFields }): ReactNode {
  const vs = tr('pvp_vs_name', { name: opponentLabel(fields) });
  return (
    <div style={column}>
      <Body text={fields.recorded ? `${vs} · ${tr('pvp_recorded_run')}` : vs} size={10} />
      <div key={fields.countdown} className="pvp-count" style={PixelTheme.heading(72, PixelTheme.gold)}>
        {fields.countdown}
      </div>
      <Title text={tr('pvp_get_ready')} />
      <Body text={tr('pvp_ninety_seconds')} />
    </div>
  );
}

/**
 * Shown after the player's own run while the opponent's is still open. It displays the player's
 * score but no opponent score and no buttons.
 */
export function WaitingView({ fields }: { fields: PvpFields }): ReactNode {
  return (
    <div style={column}>
      <div className="loading-spinner" />
      <Title text={tr('pvp_waiting')} />
      <Body text={tr('pvp_your_score_line', { score: fields.myScore })} color={PixelTheme.gold} />
      <Body text={tr('pvp_opponent_playing')} />
    </div>
  );
}

/** The score did not reach the server, the server refused it, or no result came by the deadline. */
export function TroubleView({
  fields,
  controller,
}: {
  fields: PvpFields;
  controller: PvpController;
}): ReactNode {
  // Held in a constant so that, after the null check, TypeScript keeps the narrowed type and
  // allows trouble.message in the 'refused' branch. Only 'not_sent' offers submit again; 'refused'
  // shows the message it carries, and 'expired' a fixed text. The way back to the lobby is there
  // for every kind.
  const trouble = fields.trouble;
  if (!trouble) return null;
  return (
    <div style={column}>
      <Body text={tr('pvp_your_score_line', { score: fields.myScore })} color={PixelTheme.gold} />
      {trouble.kind === 'not_sent' && (
        <PixelButton
          label={tr('pvp_score_not_sent')}
          color={PixelTheme.danger}
          width={280}
          height={52}
          fontSize={9}
          onPressed={() => void controller.submit()}
        />
      )}
      {trouble.kind === 'refused' && <Body text={trouble.message} color={PixelTheme.danger} />}
      {trouble.kind === 'expired' && <Body text={tr('pvp_no_result')} color={PixelTheme.danger} />}
      <PixelButton
        label={tr('pvp_lobby')}
        color={PixelTheme.panel}
        width={140}
        height={48}
        fontSize={10}
        onPressed={() => controller.backToLobby()}
      />
    </div>
  );
}

/**
 * Compares the winner with the two values that are not a defeat.
 */
function Outcome({ winner }: { winner: string | null }): ReactNode {
  if (winner === 'player') {
    return (
      <>
        <Trophy size={64} color={PixelTheme.gold} />
        <Title text={tr('pvp_victory')} color={PixelTheme.gold} size={22} />
      </>
    );
  }
  if (winner === 'draw') {
    return (
      <>
        <Handshake size={64} color={PixelTheme.secondary} />
        <Title text={tr('pvp_draw')} color={PixelTheme.secondary} size={22} />
      </>
    );
  }
  // Everything else ends here, 'opponent' as well as null or an unknown value, so a victory is
  // never shown without an explicit 'player'.
  return (
    <>
      <Frown size={64} color={PixelTheme.danger} />
      <Title text={tr('pvp_defeat')} color={PixelTheme.danger} size={22} />
    </>
  );
}

/**
 * Shows figures as they stand in the fields and computes none of them. The playback is handed in
 * ready-made by PvpScreen, and only for a recorded opponent with a non-empty log; otherwise it is
 * undefined and renders nothing. The rematch button calls the same findMatch as the lobby, without
 * going through backToLobby first.
 */
export function ResultView({
  fields,
  controller,
  playback,
}: {
  fields: PvpFields;
  controller: PvpController;
  playback?: ReactNode;
}): ReactNode {
  // The colour depends on the rating change alone, not on the winner, so a draw with a change of 0
  // reads "+0" in the success colour.
  const change = signedChange(fields.eloChange);
  // At most one note appears, and a forfeit takes precedence over a missing reward. If the player
  // left and got 0 coins, only the note about leaving is shown; 0 coins without a forfeit gives
  // the unrewarded note. With coins and no forfeit the note is null and its line is left out.
  const note =
    fields.forfeit === 'opponent'
      ? tr('pvp_opponent_left')
      : fields.forfeit === 'player'
        ? tr('pvp_you_left')
        : fields.rewardCoins === 0
          ? tr('pvp_unrewarded')
          : null;
  // data-result carries the raw winner, and only null or undefined becomes 'defeat'. A duel won by
  // the opponent therefore has data-result "opponent" although the title says defeat, which
  // matters to anything that selects on this attribute.
  return (
    <div style={column} data-result={fields.winner ?? 'defeat'}>
      <Outcome winner={fields.winner} />
      {note && <Body text={note} />}
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          background: PixelTheme.surface,
          border: `2px solid ${PixelTheme.panel}`,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span style={PixelTheme.body(9)}>{tr('pvp_your_score')}</span>
          <span style={PixelTheme.heading(10, PixelTheme.gold)}>{fields.myScore}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ ...PixelTheme.body(9), overflowWrap: 'anywhere' }}>
            {fields.recorded ? `${opponentLabel(fields)} · ${tr('pvp_recorded_run')}` : opponentLabel(fields)}
          </span>
          <span style={PixelTheme.heading(10)}>{fields.opponentScore}</span>
        </div>
        <div style={{ ...PixelTheme.body(9, change.color), textAlign: 'center' }}>
          {tr('pvp_elo_line', { change: change.text })}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Coins size={20} color={PixelTheme.gold} />
        <span data-reward="" style={PixelTheme.heading(12, PixelTheme.gold)}>
          {tr('pvp_reward_line', { coins: fields.rewardCoins })}
        </span>
      </div>
      {fields.canDoubleReward && (
        <PixelButton
          label={tr('pvp_double_coins')}
          color={PixelTheme.gold}
          width={260}
          height={48}
          fontSize={9}
          onPressed={() => void controller.doubleReward()}
        />
      )}
      {playback}
      <div style={{ display: 'flex', gap: 16 }}>
        <PixelButton
          label={tr('pvp_lobby')}
          color={PixelTheme.panel}
          width={130}
          height={48}
          fontSize={10}
          onPressed={() => controller.backToLobby()}
        />
        <PixelButton
          label={tr('pvp_rematch')}
          color={PixelTheme.danger}
          width={130}
          height={48}
          fontSize={10}
          onPressed={() => void controller.findMatch()}
        />
      </div>
    </div>
  );
}
