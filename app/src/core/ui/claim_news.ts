import type { JsonObject } from '../json.ts';
import { tr } from '../services/app_localization.ts';
import type { AppServices } from '../services/app_services.ts';
import { awaitDecision, type ClaimResult } from '../services/claims.ts';
import type { Outbox, SendOutcome } from '../services/outbox.ts';
import { SFX } from '../services/sound_manager.ts';
import { PixelTheme } from '../theme/pixel_theme.ts';
import type { ScreenLifetime } from '../use_screen_lifetime.ts';
import { showMessage } from './message_bar.tsx';

/** A request's first outcome and the server's decision, followed from the moment it is sent. */
export interface Tracked {
  id: string;
  first: Promise<SendOutcome>;
  decision: Promise<ClaimResult>;
}

export const track = (outbox: Pick<Outbox, 'subscribe'>, sent: ReturnType<Outbox['send']>): Tracked => ({
  id: sent.id,
  first: sent.outcome,
  decision: awaitDecision(outbox, sent),
});

/** What the screen does at each word of the server, while it is still shown. */
export interface ClaimTexts {
  done: (answer: JsonObject) => void;
  /** The text for a request that waits for the connection. */
  queued: string;
  onQueued?: () => void;
  /** Beside the server's message. */
  refused?: () => void;
}

/**
 * Tells the player how a request fared: when the server answers, else that it waits and then the
 * server's decision once a retry gets through (a lost answer must not leave "offline" as the last
 * word). Resolves at the first news.
 */
export async function announce(
  { sound, outbox }: Pick<AppServices, 'sound' | 'outbox'>,
  { id, first, decision }: Tracked,
  lifetime: ScreenLifetime,
  texts: ClaimTexts,
): Promise<void> {
  const report = (result: ClaimResult) => {
    if (result.ok) void sound.play(SFX.coinEarn);
    if (!lifetime.isMounted()) return;
    if (result.ok) return texts.done(result.answer);
    showMessage(result.message, PixelTheme.danger, 3);
    texts.refused?.();
  };
  if ((await first).kind === 'queued') {
    if (lifetime.isMounted()) {
      // Waiting for a log-in, not for the connection: saying "offline" would send the player astray.
      showMessage(
        outbox.waitsForSignIn(id) ? tr('plays_wait_for_log_in') : texts.queued,
        PixelTheme.danger,
        3,
      );
      texts.onQueued?.();
    }
    void decision.then(report);
  } else report(await decision);
}
