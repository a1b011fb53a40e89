/*
 * Loads the player's referral code and totals, and lets the player copy that code or apply another
 * one. Loading runs on mount and again from the error view's retry; its answer feeds both the
 * shared user state and the local figures. Applying a code goes through the outbox instead and
 * reports its outcome under the input field, without reloading the figures. Both paths check that
 * the screen is still mounted before they write state, because their answers can come after it has
 * closed.
 */
import { API_PATHS } from 'brivane-rules';
import { AlertCircle, Coins, Copy, Users } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../core/json.ts';
import { intOr, textOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import { sendClaim } from '../../core/services/claims.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { showMessage } from '../../core/ui/message_bar.tsx';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { userStateProvider } from '../../state/user_state.ts';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { cardStyle, ScreenFrame } from '../../widgets/screen_frame.tsx';
import { showWaiting } from '../../widgets/waiting_message.ts';

interface ReferralData {
  /**
   * Undefined when the answer held no code. The card then draws dashes and copying does nothing.
   */
  code: string | undefined;
  total: number;
  earned: number;
}

/**
 * Turns the loose answer into plain figures with fallbacks. An empty code becomes undefined, so {
 * total_referrals: 3 } reads as no code, 3 referrals and 0 earned.
 */
function readReferral(answer: JsonObject): ReferralData {
  const code = textOr(answer.referral_code, '');
  return {
    code: code === '' ? undefined : code,
    total: intOr(answer.total_referrals, 0),
    earned: intOr(answer.rewards_earned, 0),
  };
}

/**
 * Undefined means there is nothing to report: no code has been sent yet, or one is on its way.
 */
type Result = { ok: boolean; text: string } | undefined;

/** The player's own code, what it brought, and a field to apply somebody else's. */
export function ReferralScreen() {
  const { api, clipboard, outbox } = useServices();
  const lifetime = useScreenLifetime();
  useLocale();
  // Starts true so that the first draw, which comes before the effect runs, shows the loading view
  // and not an empty card.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [data, setData] = useState<ReferralData>({ code: undefined, total: 0, earned: 0 });
  const [typed, setTyped] = useState('');
  const [applying, setApplying] = useState(false);
  const [result, setResult] = useState<Result>();
  // Number of the newest load. It is a ref because the callbacks must read its current value, and
  // raising it needs no redraw.
  const loads = useRef(0);

  const load = useCallback(() => {
    // Each load remembers its own number. If load 2 starts while load 1 is pending, the late
    // answer finds 1 !== 2 and is dropped.
    const ticket = ++loads.current;
    setLoading(true);
    setError(undefined);
    api
      .getReferralCode()
      .then((answer) => {
        // Checked before anything is written, so an outdated answer neither changes the shared
        // balances nor ends the loading state of the newer load.
        if (!lifetime.isMounted() || ticket !== loads.current) return;
        // A referrer's pay arrives with this answer: the badges take its balances.
        userStateProvider.notifier.applyBalances(answer);
        setData(readReferral(answer));
        setLoading(false);
      })
      .catch(() => {
        // This also catches an exception thrown while the answer is being applied above, so that
        // case ends in the error view too and not in endless loading.
        if (!lifetime.isMounted() || ticket !== loads.current) return;
        setError(tr('failed_to_load_referral'));
        setLoading(false);
      });
  }, [api, lifetime]);
  // load keeps its identity until api or lifetime changes, so this runs once on mount and again
  // only on such a change. It returns nothing, which lets it serve directly as the effect.
  useEffect(load, [load]);

  // Sends the typed code as a claim and waits for its outcome. The field and button stay in place
  // throughout, with a spinner standing in for the button while applying is true.
  const apply = async () => {
    // Only the outer spaces go: ' ab12 ' is sent as 'ab12'. The capitals seen in the field are a
    // CSS style and leave the typed state as it was.
    const code = typed.trim();
    if (code === '' || applying) return;
    setApplying(true);
    // Takes away the message of the previous try, so an old refusal is not read as the answer to
    // this one.
    setResult(undefined);
    const sent = await sendClaim(outbox, API_PATHS.referralApply, { code }, () => showWaiting(lifetime));
    // The player may have left during the wait; from here on there is only screen state to update.
    if (!lifetime.isMounted()) return;
    setApplying(false);
    // Success empties the field, while a refusal keeps the typed code so that the player can
    // correct it.
    if (sent.ok) {
      setTyped('');
      setResult({ ok: true, text: tr('referral_applied') });
    } else setResult({ ok: false, text: sent.message });
  };

  // Copies the loaded code, not the typed one. The button is drawn even without a code, so that
  // case has to end quietly here.
  const copy = () => {
    const { code } = data;
    if (!code) return;
    clipboard
      .writeText(code)
      .then(() => {
        // The clipboard answers later, so the message is shown only if this screen is still there.
        // A failed write is swallowed and leaves the player without a message.
        if (lifetime.isMounted()) showMessage(tr('code_copied'), PixelTheme.success, 2);
      })
      .catch(() => {});
  };

  // Each text also serves as the React key of its row, so the four translations must differ from
  // one another. The number beside a step comes from its place in this array.
  const steps = [tr('referral_step_1'), tr('referral_step_2'), tr('referral_step_3'), tr('referral_step_4')];
  let body: React.ReactNode;
  // Loading is tested first, and load clears the old error, so a retry replaces the error view
  // with the loading view at once.
  if (loading) body = <LoadingView />;
  else if (error) body = <ErrorView text={error} onRetry={load} icon={AlertCircle} />;
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <div style={{ ...cardStyle(PixelTheme.gold), alignItems: 'center' }}>
          <div style={PixelTheme.body(9)}>{tr('your_referral_code')}</div>
          <div
            data-testid="referral-code"
            style={{ ...PixelTheme.heading(20, PixelTheme.gold), letterSpacing: 4 }}
          >
            {data.code ?? '------'}
          </div>
          <button
            type="button"
            onClick={copy}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              background: 'none',
              border: `1px solid ${PixelTheme.secondary}`,
              padding: '8px 12px',
              minHeight: 44,
              cursor: 'pointer',
            }}
          >
            <Copy size={16} color={PixelTheme.secondary} />
            <span style={PixelTheme.body(9, PixelTheme.secondary)}>{tr('copy_code')}</span>
          </button>
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <Stat
            icon={<Users size={22} color={PixelTheme.secondary} />}
            value={data.total}
            label={tr('referrals')}
            color={PixelTheme.secondary}
          />
          <Stat
            icon={<Coins size={22} color={PixelTheme.gold} />}
            value={data.earned}
            label={tr('coins_earned')}
            color={PixelTheme.gold}
          />
        </div>
        <div style={cardStyle()}>
          <div style={PixelTheme.heading(10)}>{tr('enter_referral_code')}</div>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <input
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              placeholder={tr('code')}
              aria-label={tr('code')}
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              maxLength={32}
              style={{
                flex: 1,
                minWidth: 0,
                ...PixelTheme.body(12, '#FFFFFF'),
                background: PixelTheme.background,
                border: `2px solid ${PixelTheme.panel}`,
                padding: 10,
                textTransform: 'uppercase',
              }}
            />
            {applying ? (
              <div className="loading-spinner" role="progressbar" aria-label={tr('loading')} />
            ) : (
              <PixelButton
                label={tr('apply')}
                color={PixelTheme.primary}
                width={96}
                height={44}
                fontSize={10}
                onPressed={apply}
              />
            )}
          </div>
          {result && (
            <div
              role="status"
              style={{
                ...PixelTheme.body(9, result.ok ? PixelTheme.success : PixelTheme.danger),
                lineHeight: 1.6,
              }}
            >
              {result.text}
            </div>
          )}
        </div>
        <div style={cardStyle()}>
          <div style={PixelTheme.heading(10)}>{tr('how_it_works')}</div>
          {steps.map((text, i) => (
            <div key={text} style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
              <span
                style={{
                  ...PixelTheme.heading(9, PixelTheme.background),
                  background: PixelTheme.secondary,
                  borderRadius: '50%',
                  width: 24,
                  height: 24,
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {i + 1}
              </span>
              <span style={{ ...PixelTheme.body(9), lineHeight: 1.6 }}>{text}</span>
            </div>
          ))}
        </div>
      </div>
    );

  // The frame surrounds whichever body was chosen, so the title stays in place through loading and
  // errors.
  return <ScreenFrame title={tr('referrals')}>{body}</ScreenFrame>;
}

/**
 * One figure card. Taking an equal flex share, the two cards split the row evenly; color tints the
 * number and label, while the icon arrives already coloured by the caller.
 */
function Stat({
  icon,
  value,
  label,
  color,
}: {
  icon: React.ReactNode;
  value: number;
  label: string;
  color: string;
}) {
  return (
    <div style={{ ...cardStyle(), flex: 1, alignItems: 'center' }}>
      {icon}
      <div style={PixelTheme.heading(16, color)}>{value}</div>
      <div style={PixelTheme.body(8, color)}>{label}</div>
    </div>
  );
}
