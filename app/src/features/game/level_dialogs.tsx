/*
 * Draws the dialogs for a level that is won, lost or cannot be played for want of lives. They
 * share one panel style and take their numbers and button callbacks from the caller; none of them
 * closes itself. An ad is offered only when the caller says that one is ready. The single piece of
 * state kept here is whether the coin-tripling ad has already paid out.
 */
import { AD_REWARDS, EXTRA_MOVES } from 'brivane-rules';
import { Heart, Star } from 'lucide-react';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { dialogPanelStyle } from '../../widgets/dialog_panel.tsx';
import { PixelCoin } from '../../widgets/game_animations.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';

/**
 * The properties after the spread replace any of the same name in the shared style. With
 * border-box, the 320 limit includes padding and border.
 */
export function panel(borderColor: string): CSSProperties {
  return {
    ...dialogPanelStyle(borderColor, 12),
    textAlign: 'center',
    maxWidth: 320,
    boxSizing: 'border-box',
  };
}

/** The dialogs' row buttons: 100 by 44 with a size-10 label. */
function DialogButton(props: {
  label: string;
  color: string;
  onPressed: () => void;
  autoFocus?: boolean;
}): ReactNode {
  return <PixelButton {...props} width={100} height={44} fontSize={10} />;
}

const buttonRow: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-evenly',
  alignSelf: 'stretch',
  gap: 12,
};

export interface LevelCompleteDialogProps {
  stars: number;
  totalScore: number;
  /**
   * Shown as given: tripling hides the ad button but leaves this figure alone unless the caller
   * passes a new one.
   */
  coinsReward: number;
  adReady: boolean;
  /** Shows the ad; resolves true once the reward was granted. */
  onTripleCoins: () => Promise<boolean>;
  onHome: () => void;
  onNext: () => void;
}

/**
 * Three star slots are drawn, and slot i is filled when i < stars: 2 stars fill slots 0 and 1 and
 * leave slot 2 an outline.
 */
export function LevelCompleteDialog(props: LevelCompleteDialogProps): ReactNode {
  // One ad triples the reward once; a second ad would make it a quintuple.
  const [tripled, setTripled] = useState(false);
  const tripleCoins = () => {
    // Only a true result hides the button; a false one or a rejection leaves it for another try.
    // The empty second handler keeps a failed ad from surfacing as an unhandled rejection.
    props.onTripleCoins().then(
      (granted) => granted && setTripled(true),
      () => {},
    );
  };
  return (
    <div data-dialog="level-complete" style={panel(PixelTheme.gold)}>
      <div data-dialog-title="" style={PixelTheme.heading(16, PixelTheme.gold)}>
        {tr('level_complete')}
      </div>
      <div style={{ display: 'flex', gap: 4 }}>
        {[0, 1, 2].map((i) =>
          i < props.stars ? (
            <Star key={i} data-star="filled" size={40} color={PixelTheme.gold} fill={PixelTheme.gold} />
          ) : (
            <Star key={i} data-star="empty" size={40} color={PixelTheme.textDim} />
          ),
        )}
      </div>
      <div style={PixelTheme.body(12)}>{tr('score_line', { score: props.totalScore })}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <PixelCoin size={20} />
        <span style={PixelTheme.body(12, PixelTheme.gold)}>+{props.coinsReward}</span>
      </div>
      {props.adReady && !tripled && (
        <PixelButton
          label={tr('triple_coins')}
          color={PixelTheme.gold}
          width={160}
          height={44}
          fontSize={9}
          onPressed={tripleCoins}
        />
      )}
      <div style={buttonRow}>
        <DialogButton label={tr('home')} color={PixelTheme.panel} onPressed={props.onHome} />
        <DialogButton label={tr('next')} color={PixelTheme.primary} onPressed={props.onNext} autoFocus />
      </div>
    </div>
  );
}

export interface GameOverDialogProps {
  /**
   * Chooses the reason shown: time ran out when true, no moves left when false.
   */
  timeUp: boolean;
  /**
   * Both the number shown and the condition for a retry: at 0 the retry button is left out, so the
   * player can only go home or take the ad, if one is ready.
   */
  lives: number;
  adReady: boolean;
  onWatchAd: () => void;
  onHome: () => void;
  onRetry: () => void;
}

export function GameOverDialog(props: GameOverDialogProps): ReactNode {
  return (
    <div data-dialog="game-over" style={panel(PixelTheme.danger)}>
      <div data-dialog-title="" style={PixelTheme.heading(16, PixelTheme.danger)}>
        {tr('level_failed')}
      </div>
      <div style={PixelTheme.body(10)}>{props.timeUp ? tr('times_up') : tr('no_moves_left')}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Heart size={20} color={PixelTheme.danger} fill={PixelTheme.danger} />
        <span style={PixelTheme.body(10)}>{tr('lives_left', { count: props.lives })}</span>
      </div>
      {props.adReady && (
        <PixelButton
          label={tr('watch_ad_extra_moves', { count: EXTRA_MOVES })}
          color={PixelTheme.secondary}
          width={200}
          height={44}
          fontSize={8}
          onPressed={props.onWatchAd}
        />
      )}
      <div style={buttonRow}>
        <DialogButton label={tr('home')} color={PixelTheme.panel} onPressed={props.onHome} />
        {props.lives > 0 && (
          <DialogButton label={tr('retry')} color={PixelTheme.danger} onPressed={props.onRetry} />
        )}
      </div>
    </div>
  );
}

export interface NoLivesDialogProps {
  adReady: boolean;
  onWatchAd: () => void;
  onGoBack: () => void;
}

/**
 * Offers no retry, only the ad or the way back. The number of lives in the ad's label comes from
 * AD_REWARDS in the rules package, so the text follows a change made there.
 */
export function NoLivesDialog(props: NoLivesDialogProps): ReactNode {
  return (
    <div data-dialog="no-lives" style={panel(PixelTheme.danger)}>
      <Heart size={48} color={PixelTheme.danger} />
      <div data-dialog-title="" style={PixelTheme.heading(16, PixelTheme.danger)}>
        {tr('no_lives_left')}
      </div>
      <div style={{ ...PixelTheme.body(9, PixelTheme.textDim), lineHeight: 1.6 }}>{tr('no_lives_desc')}</div>
      {props.adReady && (
        <PixelButton
          label={tr('watch_ad_lives', { count: AD_REWARDS.life.lives })}
          color={PixelTheme.secondary}
          width={160}
          height={44}
          fontSize={9}
          onPressed={props.onWatchAd}
        />
      )}
      <PixelButton
        label={tr('go_back')}
        color={PixelTheme.danger}
        width={140}
        height={44}
        fontSize={10}
        onPressed={props.onGoBack}
      />
    </div>
  );
}
