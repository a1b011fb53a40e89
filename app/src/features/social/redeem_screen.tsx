/*
 * Lists what coins can be exchanged for and sends the chosen exchange as a claim. The loaded
 * answer is turned into plain options on each render, and each card is enabled by comparing its
 * cost with the coins in the user state. A redeem press goes through local checks, a confirmation
 * dialog and then the claim, which is locked by option id while it is under way. After each wait
 * the flow checks that the screen is still mounted before it goes on. A successful claim loads the
 * options again.
 */
import { API_PATHS } from 'brivane-rules';
import { Bitcoin, Coins, CreditCard, Gift, Hexagon, type LucideIcon, Sparkles } from 'lucide-react';
import { isJsonObject } from '../../core/json.ts';
import { Navigator } from '../../core/navigator.tsx';
import { intOr, textOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import { sendClaim } from '../../core/services/claims.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { showDialog } from '../../core/ui/dialogs.tsx';
import { showMessage } from '../../core/ui/message_bar.tsx';
import { useLoad } from '../../core/use_load.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale, useUserState } from '../../state/hooks.ts';
import { ConfirmButtons } from '../../widgets/dialog_panel.tsx';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { cardStyle, ScreenFrame } from '../../widgets/screen_frame.tsx';
import { showWaiting } from '../../widgets/waiting_message.ts';
import { useInFlight } from './in_flight.ts';

interface Option {
  id: string;
  name: string;
  cost: number;
  type: string;
}

/**
 * Tolerates any shape of answer: without an options array the result is an empty list, and entries
 * that are not objects are dropped. An entry with missing fields is kept with defaults, so { id:
 * 'a', cost_coins: 50 } becomes an option costing 50 with an empty name and type.
 */
function readOptions(answer: unknown): Option[] {
  const list = isJsonObject(answer) && Array.isArray(answer.options) ? answer.options : [];
  return list.filter(isJsonObject).map((option) => ({
    id: textOr(option.id, ''),
    name: textOr(option.name, ''),
    cost: intOr(option.cost_coins, 0),
    type: textOr(option.type, ''),
  }));
}

/**
 * Keyed by the option's type, not its id; OptionCard falls back to Gift for other types.
 */
const icons: Record<string, LucideIcon> = { giftcard: CreditCard, nft: Hexagon, crypto: Bitcoin };

/** Coins spent on the server's redemption options; the balance moves only by the server's answer. */
export function RedeemScreen() {
  const { api, outbox } = useServices();
  const lifetime = useScreenLifetime();
  useLocale();
  // Taken from the user state and not from the options answer, so the balance line and every
  // card's affordable flag follow each change of the coins.
  const coins = useUserState((state) => state.coins);
  const { loading, error, data, reload } = useLoad(() => api.getRedemptionOptions());
  const inFlight = useInFlight();
  // A reload keeps the last options on screen: only the first load shows the spinner.
  const options = data === undefined ? undefined : readOptions(data);

  // The lock is taken after the confirmation, not before it, so the card shows its spinner just
  // while the claim is under way and stays a normal button while the dialog is open.
  const redeemOption = async (option: Option) => {
    // An empty id is the default from readOptions, and there would be no option to name in the
    // claim.
    if (option.id === '') return;
    // A cost equal to the balance passes: 300 coins cover a cost of 300, while 299 do not.
    if (coins < option.cost) {
      showMessage(tr('not_enough_coins_need', { cost: option.cost, have: coins }), PixelTheme.danger, 4);
      return;
    }
    const yes = await showDialog<boolean>(
      (close) => <ConfirmDialog option={option} balance={coins} onAnswer={close} />,
      { barrierDismissible: true },
    );
    // Only an explicit true goes on; any other result ends the flow with nothing sent. The mounted
    // check is needed because the dialog may stay open for any length of time.
    if (yes !== true || !lifetime.isMounted()) return;
    // Keyed by option id, so claims for two different options can run side by side, each with its
    // own spinner.
    const sent = await inFlight.run(option.id, () =>
      sendClaim(outbox, API_PATHS.redeem, { option_id: option.id }, () => showWaiting(lifetime)),
    );
    // No result means run refused because this option's claim was already under way, and that
    // first call will report the outcome. If the screen is gone, neither the message nor the
    // reload happens, though the claim has been sent.
    if (!sent || !lifetime.isMounted()) return;
    if (sent.ok) {
      showMessage(
        option.type === 'nft' ? tr('nft_redeemed') : tr('redemption_submitted'),
        PixelTheme.success,
        4,
      );
      // Refreshes the option list. The coins are not changed here; they arrive through the user
      // state.
      reload();
    } else showMessage(sent.message, PixelTheme.danger, 4);
  };

  // Loading and error views need options to be missing as well. Once a list has been shown, a
  // later reload, even a failing one, leaves it in place instead of replacing the whole screen.
  let body: React.ReactNode;
  if (loading && !options) body = <LoadingView />;
  else if (error && !options) body = <ErrorView text={tr('failed_to_load_upper')} onRetry={reload} />;
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <div style={{ ...cardStyle(PixelTheme.gold), flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <Coins size={32} color={PixelTheme.gold} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <span style={PixelTheme.body(9)}>{tr('your_balance')}</span>
            <span data-testid="redeem-balance" style={PixelTheme.heading(14, PixelTheme.gold)}>
              {tr('coins_amount', { count: coins })}
            </span>
          </div>
        </div>
        <button
          type="button"
          onClick={() => Navigator.push('/nft')}
          style={{
            ...cardStyle(PixelTheme.secondary),
            flexDirection: 'row',
            alignItems: 'center',
            cursor: 'pointer',
          }}
        >
          <Sparkles size={22} color={PixelTheme.secondary} />
          <span style={{ ...PixelTheme.heading(10, PixelTheme.secondary), flex: 1, textAlign: 'left' }}>
            {tr('my_nft_collection')}
          </span>
        </button>
        <div style={PixelTheme.heading(12)}>{tr('redeem_options')}</div>
        {(options ?? []).map((option) => (
          <OptionCard
            key={option.id}
            option={option}
            affordable={coins >= option.cost}
            busy={inFlight.has(option.id)}
            onRedeem={() => void redeemOption(option)}
          />
        ))}
      </div>
    );

  return <ScreenFrame title={tr('redeem_coins')}>{body}</ScreenFrame>;
}

/**
 * Shows one option and holds no state of its own. While busy, the spinner takes the place of the
 * button, so there is nothing to press. Otherwise the handler is attached only when the option is
 * affordable and has an id.
 */
function OptionCard({
  option,
  affordable,
  busy,
  onRedeem,
}: {
  option: Option;
  affordable: boolean;
  busy: boolean;
  onRedeem: () => void;
}) {
  // One colour for border, icon and button, so an option out of reach is dimmed as a whole; the
  // cost line stays gold either way.
  const color = affordable ? PixelTheme.success : PixelTheme.textDim;
  const Icon = icons[option.type] ?? Gift;
  return (
    <div
      data-testid={`option-${option.id}`}
      style={{ ...cardStyle(color), flexDirection: 'row', alignItems: 'center', gap: 12 }}
    >
      <div
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: `2px solid ${color}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon size={22} color={color} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <span
          style={{ ...PixelTheme.heading(10, affordable ? '#FFFFFF' : PixelTheme.textDim), lineHeight: 1.5 }}
        >
          {option.name.toUpperCase()}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <Coins size={14} color={PixelTheme.gold} />
          <span style={PixelTheme.body(9, PixelTheme.gold)}>{tr('cost_coins', { count: option.cost })}</span>
        </span>
      </div>
      {busy ? (
        <div className="loading-spinner" role="progressbar" aria-label={tr('loading')} />
      ) : (
        <div style={{ opacity: affordable ? 1 : 0.5 }}>
          <PixelButton
            label={tr('redeem')}
            color={color}
            width={88}
            height={40}
            fontSize={9}
            onPressed={affordable && option.id !== '' ? onRedeem : undefined}
          />
        </div>
      )}
    </div>
  );
}

function ConfirmDialog({
  option,
  balance,
  onAnswer,
}: {
  option: Option;
  /**
   * The coins at the time the dialog was opened. The dialog opens only after the cost check, so
   * the remainder shown is never below zero: 300 coins and a cost of 120 show 180.
   */
  balance: number;
  /**
   * This is the dialog's close function, so the value given here is what redeemOption receives
   * from showDialog.
   */
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <div
      role="dialog"
      aria-label={tr('confirm_redeem')}
      style={{
        ...cardStyle(PixelTheme.success),
        maxWidth: 320,
        alignItems: 'center',
        textAlign: 'center',
        gap: 14,
      }}
    >
      <div style={PixelTheme.heading(14, PixelTheme.success)}>{tr('confirm_redeem')}</div>
      <div style={{ ...PixelTheme.heading(10), lineHeight: 1.5 }}>{option.name}</div>
      <div style={PixelTheme.body(9)}>{tr('cost_line', { count: option.cost })}</div>
      <div style={PixelTheme.body(9)}>{tr('balance_after', { count: balance - option.cost })}</div>
      <ConfirmButtons
        cancelLabel={tr('cancel')}
        confirmLabel={tr('redeem')}
        color={PixelTheme.success}
        onAnswer={onAnswer}
      />
    </div>
  );
}
