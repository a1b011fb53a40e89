/*
 * Lists reward cards per platform, opens the platform's share page and claims coins for a pasted
 * post address. The answer is read into cards with defaults for missing fields, while icons,
 * colours and share links come from a local table keyed by platform. A claim holds the platform's
 * key from the opening of the address dialog until the server's answer has been handled, so the
 * card is busy for that whole time. After a successful claim the rewards are loaded again, which
 * brings the new availability and cooldown.
 */
import { API_PATHS } from 'brivane-rules';
import { AtSign, Camera, Coins, Gift, type LucideIcon, Music, Share2, ThumbsUp, Video } from 'lucide-react';
import { useState } from 'react';
import { isJsonObject } from '../../core/json.ts';
import { intOr, textOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import { sendClaim } from '../../core/services/claims.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { showDialog } from '../../core/ui/dialogs.tsx';
import { showMessage } from '../../core/ui/message_bar.tsx';
import { useLoad } from '../../core/use_load.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { cardStyle, ScreenFrame } from '../../widgets/screen_frame.tsx';
import { showWaiting } from '../../widgets/waiting_message.ts';
import { useInFlight } from './in_flight.ts';

interface PlatformCard {
  platform: string;
  label: string;
  coins: number;
  cooldownHours: number;
  available: boolean;
  /**
   * Undefined when the answer has no time or one that cannot be parsed; cooldownText then shows
   * the general interval instead.
   */
  nextClaimAt: Date | undefined;
}

/**
 * An answer without a rewards array gives no cards, and entries that are not objects are skipped.
 * The remaining ones are kept even when fields are missing.
 */
function readCards(answer: unknown): PlatformCard[] {
  const list = isJsonObject(answer) && Array.isArray(answer.rewards) ? answer.rewards : [];
  return list.filter(isJsonObject).map((record) => {
    // The Date constructor does not throw on bad text but returns a date whose time is NaN. The
    // check below turns that into undefined, since NaN would otherwise end up in the hours shown.
    const next = typeof record.next_claim_at === 'string' ? new Date(record.next_claim_at) : undefined;
    // A card counts as available unless the answer says exactly false, so a missing field leaves
    // the claim button usable. A missing cooldown falls back to 24 hours.
    return {
      platform: textOr(record.platform, ''),
      label: textOr(record.label, ''),
      coins: intOr(record.coins, 0),
      cooldownHours: intOr(record.cooldown_hours, 24),
      available: record.available !== false,
      nextClaimAt: next && !Number.isNaN(next.getTime()) ? next : undefined,
    };
  });
}

/**
 * Share is optional: a platform without a link, such as video, still gets its icon and colour, but
 * its share button opens nothing.
 */
const looks: Record<string, { icon: LucideIcon; color: string; share?: string }> = {
  twitter: {
    icon: AtSign,
    color: '#1DA1F2',
    share: 'https://x.com/intent/tweet?text=Playing%20Brivane%20puzzle%20game!',
  },
  tiktok: { icon: Music, color: '#FF0050', share: 'https://www.tiktok.com/' },
  video: { icon: Video, color: '#FF4500' },
  instagram: { icon: Camera, color: '#E4405F', share: 'https://www.instagram.com/' },
  facebook: { icon: ThumbsUp, color: '#1877F2', share: 'https://www.facebook.com/' },
};
/**
 * For platforms missing from the table. It has no share link, so these cards can be claimed but
 * not opened.
 */
const otherLook = { icon: Share2, color: '#FF6B35' };

/** Coins for posts about the game: the server checks each pasted post address and pays it once. */
export function ShareEarnScreen() {
  const { api, outbox, urlOpener } = useServices();
  const lifetime = useScreenLifetime();
  useLocale();
  const { loading, error, data, reload } = useLoad(() => api.getShareRewards());
  const inFlight = useInFlight();
  const cards = data === undefined ? undefined : readCards(data);

  // Does nothing for an unknown platform, a platform without a link, or a link the opener says it
  // cannot open. It is independent of claiming and takes no lock.
  const share = (platform: string) => {
    const url = looks[platform]?.share;
    const opener = urlOpener;
    if (url && opener.canOpen(url)) void opener.open(url);
  };

  // The dialog runs inside the locked work, so a second press on the same card cannot open a
  // second dialog. Every early return below ends the work, and run then frees the key, so
  // cancelling makes the card usable again.
  const claim = (card: PlatformCard) =>
    inFlight.run(card.platform, async () => {
      const address = await showDialog<string>((close) => <PostUrlDialog onClose={close} />, {
        barrierDismissible: true,
      });
      // Covers a cancelled dialog, which gives undefined, and an empty field, which gives an empty
      // string. In both cases nothing is sent and no message appears.
      if (!address || !lifetime.isMounted()) return;
      const sent = await sendClaim(
        outbox,
        API_PATHS.shareClaim,
        { platform: card.platform, post_url: address },
        () => showWaiting(lifetime),
      );
      // The claim is already sent at this point. If the screen was left meanwhile, just the
      // message and the reload are skipped.
      if (!lifetime.isMounted()) return;
      if (sent.ok) {
        // Shows the amount from the server's answer and not the card's coins, as the two may
        // differ; a missing amount is shown as 0.
        showMessage(tr('earned_coins', { count: intOr(sent.answer.coins_earned, 0) }), PixelTheme.success, 4);
        // Needed because the cards come from the loaded answer: without it the claimed card would
        // still look available.
        reload();
      } else showMessage(sent.message, PixelTheme.danger, 4);
    });

  // The spinner and the error view are for the time before the first cards arrive. With cards at
  // hand, a reload or its failure keeps them on screen.
  let body: React.ReactNode;
  if (loading && !cards) body = <LoadingView />;
  else if (error && !cards) body = <ErrorView text={tr('failed_to_load_upper')} onRetry={reload} />;
  else
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <div style={{ ...cardStyle(PixelTheme.gold), alignItems: 'center', textAlign: 'center' }}>
          <Gift size={32} color={PixelTheme.gold} />
          <div style={PixelTheme.heading(14, PixelTheme.gold)}>{tr('share_earn_title')}</div>
          <div style={{ ...PixelTheme.body(9), lineHeight: 1.6 }}>{tr('share_earn_intro')}</div>
        </div>
        {(cards ?? []).map((card) => (
          <ShareCard
            key={card.platform}
            card={card}
            busy={inFlight.has(card.platform)}
            onShare={() => share(card.platform)}
            onClaim={() => void claim(card)}
          />
        ))}
      </div>
    );

  return <ScreenFrame title={tr('share_earn_title')}>{body}</ScreenFrame>;
}

/**
 * The text is worked out at render time and no timer is set here, so the hours change when the
 * card is drawn again and not by themselves.
 */
function cooldownText(card: PlatformCard): string {
  // Also the fallback for a card on cooldown whose next time is unknown: the interval is the best
  // that can be shown.
  if (card.available || !card.nextClaimAt) return tr('every_hours', { hours: card.cooldownHours });
  // Rounds up so the wait is not understated: 90 minutes are 5,400,000 ms, or 1.5 hours, shown as
  // 2. The lower bound of 1 avoids zero or negative hours when the time has already passed but the
  // card has not been loaded again.
  const hours = Math.max(1, Math.ceil((card.nextClaimAt.getTime() - Date.now()) / 3_600_000));
  return tr('claim_again_in', { hours });
}

/**
 * The share button works at all times, including during a cooldown. The claim button gives way to
 * a spinner while busy, and on cooldown it stays visible but dimmed, relabelled and without a
 * handler.
 */
function ShareCard({
  card,
  busy,
  onShare,
  onClaim,
}: {
  card: PlatformCard;
  busy: boolean;
  onShare: () => void;
  onClaim: () => void;
}) {
  // The look decides icon and colours alone; the label and the coins come from the card, so an
  // unknown platform still shows its own name.
  const look = looks[card.platform] ?? otherLook;
  const Icon = look.icon;
  const enabled = card.available && !busy;
  return (
    <div
      data-testid={`share-${card.platform}`}
      style={{ ...cardStyle(), flexDirection: 'row', alignItems: 'center', gap: 12 }}
    >
      <div
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          background: look.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon size={22} color="#FFFFFF" />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <span style={PixelTheme.heading(10, look.color)}>{card.label.toUpperCase()}</span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <Coins size={14} color={PixelTheme.gold} />
          <span style={PixelTheme.body(9, PixelTheme.gold)}>{tr('coins_amount', { count: card.coins })}</span>
        </span>
        <span style={PixelTheme.body(8)}>{cooldownText(card)}</span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <PixelButton
          label={tr('share')}
          color={look.color}
          width={96}
          height={34}
          fontSize={8}
          onPressed={onShare}
        />
        {busy ? (
          <div className="loading-spinner" role="progressbar" aria-label={tr('loading')} />
        ) : (
          <div style={{ opacity: enabled ? 1 : 0.5 }}>
            <PixelButton
              label={card.available ? tr('claim') : tr('cooldown')}
              color={PixelTheme.success}
              width={96}
              height={34}
              fontSize={8}
              onPressed={enabled ? onClaim : undefined}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Collects the address and hands it back through onClose without checking its form. Claim passes
 * the trimmed text, so a field of spaces becomes an empty string and ends the same way as cancel,
 * which passes nothing.
 */
function PostUrlDialog({ onClose }: { onClose: (address?: string) => void }) {
  // Lives as long as the dialog does, so each opening starts with an empty field.
  const [text, setText] = useState('');
  return (
    <div
      role="dialog"
      aria-label={tr('paste_post_url')}
      style={{ ...cardStyle(PixelTheme.secondary), width: 320, maxWidth: '90vw', gap: 14 }}
    >
      <div style={PixelTheme.heading(11, PixelTheme.secondary)}>{tr('paste_post_url')}</div>
      <input
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="https://..."
        aria-label={tr('paste_post_url')}
        inputMode="url"
        autoComplete="off"
        spellCheck={false}
        style={{
          ...PixelTheme.body(10, '#FFFFFF'),
          background: PixelTheme.background,
          border: `2px solid ${PixelTheme.panel}`,
          padding: 10,
        }}
      />
      <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end' }}>
        <PixelButton
          label={tr('cancel')}
          color={PixelTheme.panel}
          width={110}
          height={40}
          fontSize={9}
          onPressed={() => onClose()}
        />
        <PixelButton
          label={tr('claim')}
          color={PixelTheme.success}
          width={110}
          height={40}
          fontSize={9}
          onPressed={() => onClose(text.trim())}
        />
      </div>
    </div>
  );
}
