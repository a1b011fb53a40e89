/*
 * Shows the player's guild, or a way to get one, from whichever server answer is newest. The first
 * load and the create, join and leave requests follow the same path: the raw answer first gives up
 * its credited coins, then readGuildAnswer turns it into the data the views draw. A request's
 * answer is kept in its own state and takes precedence over the load, so no second read is needed.
 * The views hold no state; they get data and handlers, and a handler is withheld while a request
 * runs.
 */
import { GUILD_XP_GOAL } from 'brivane-rules';
import { Shield, Star, User } from 'lucide-react';
import { useRef, useState } from 'react';
import type { JsonObject } from '../../core/json.ts';
import { cleanedFailureText, intOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import { progressFraction } from '../../core/strict_readers.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { showMessage } from '../../core/ui/message_bar.tsx';
import { useLoad } from '../../core/use_load.ts';
import { type ScreenLifetime, useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { ProgressBar } from '../../widgets/card_parts.tsx';
import { takeCreditedCoins } from '../../widgets/credited_coins.ts';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { withOpacity } from '../map/color.ts';
import { confirmLeaveGuild, showCreateGuildDialog, showJoinGuildDialog } from './guild_dialogs.tsx';
import {
  type GuildRecord,
  type GuildScreenData,
  type MemberRecord,
  type QuestRecord,
  readGuildAnswer,
  xpFraction,
} from './guild_record.ts';

/** An answer that credited quest rewards carries the balances after them. */
function takeQuestCoins(answer: JsonObject, lifetime: ScreenLifetime): void {
  // Called for each answer, whether loaded or sent for; an answer without quest_coins passes 0 as
  // the amount.
  takeCreditedCoins(
    answer,
    intOr(answer.quest_coins, 0),
    (coins) => tr('guild_quest_reward', { coins }),
    lifetime,
  );
}

/**
 * The player's guild from the server. Create, join and leave send their request and show the guild
 * the server answers with, or the server's message in red; one request runs at a time.
 */
export function GuildScreen() {
  const lifetime = useScreenLifetime();
  const { api } = useServices();
  // The result is unused on purpose: the call subscribes the screen to the locale, so the tr texts
  // below are drawn again when the language changes.
  useLocale();
  const load = useLoad(async () => {
    const answer = await api.getGuild();
    // Works on the raw answer, because the data readGuildAnswer returns has no place for
    // quest_coins or balances.
    takeQuestCoins(answer, lifetime);
    return readGuildAnswer(answer);
  });
  // Stays undefined until a request succeeds; from then on it hides the load's data, its spinner
  // and its error.
  const [answered, setAnswered] = useState<GuildScreenData>();
  const [busy, setBusy] = useState(false);
  // Guards what `busy` cannot: state changes only with the next render, so two quick calls could
  // both see it as false, while the ref is set at once.
  const running = useRef(false);
  // Lives here rather than in the dialog, so a name the server refused is still there when the
  // dialog opens again.
  const guildName = useRef('');

  // The one path for requests that change the guild. It takes a function, not a promise, so a call
  // turned away by the guard never reaches the server.
  const send = async (request: () => Promise<JsonObject>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const answer = await request();
      // Stands outside the mounted check, so coins credited by an answer that arrives after the
      // player has left the screen are still handed on.
      takeQuestCoins(answer, lifetime);
      if (lifetime.isMounted()) setAnswered(readGuildAnswer(answer));
    } catch (error) {
      // A failure leaves `answered` as it was, so the view before the request stays up beneath the
      // message.
      if (lifetime.isMounted()) showMessage(cleanedFailureText(error), PixelTheme.danger, 3);
    } finally {
      // Cleared after success and failure alike; if it stayed true, every later request would be
      // ignored without a word.
      running.current = false;
      if (lifetime.isMounted()) setBusy(false);
    }
  };
  const create = async () => {
    // The dialog is awaited before send, so the guard is not held while the player is still
    // typing.
    const name = await showCreateGuildDialog(guildName);
    if (name !== undefined) await send(() => api.createGuild(name));
  };
  const join = async () => {
    const guildId = await showJoinGuildDialog(api);
    // Cancelling gives undefined, and then nothing is sent.
    if (guildId !== undefined) await send(() => api.joinGuild(guildId));
  };
  const leave = async () => {
    if (await confirmLeaveGuild()) await send(() => api.leaveGuild());
  };
  // Clears the request's answer first, since it would otherwise cover whatever the reload brings.
  const retry = () => {
    setAnswered(undefined);
    load.reload();
  };

  // After a player without a guild creates one, `load.data` still says there is none, and the
  // create answer must win.
  const data = answered ?? load.data;
  // Loading and error count only while no request has answered. Spelling out `guild` again in the
  // MemberView data is for the type checker: the test narrows that property, not the object around
  // it. While busy, the buttons stay in view but get no handler.
  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={tr('guild')} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {load.loading && !answered ? (
          <LoadingView />
        ) : load.error !== undefined && !answered ? (
          <ErrorView text={tr('failed_to_load')} onRetry={retry} />
        ) : data?.guild ? (
          <MemberView data={{ ...data, guild: data.guild }} onLeave={busy ? undefined : leave} />
        ) : (
          <NoGuildView onJoin={busy ? undefined : join} onCreate={busy ? undefined : create} />
        )}
      </div>
    </div>
  );
}

/**
 * The icon takes half the box: 44 in the 88 of the no-guild view, 28 in the 56 of the guild card.
 */
function Emblem({ size }: { size: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        background: withOpacity(PixelTheme.primary, 0.15),
        border: `2px solid ${PixelTheme.primary}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Shield size={size / 2} color={PixelTheme.primary} />
    </div>
  );
}

/**
 * Both handlers go missing together while a request runs, so a create cannot start beside a join.
 */
function NoGuildView({ onJoin, onCreate }: { onJoin?: () => void; onCreate?: () => void }) {
  return (
    <div
      data-view="no-guild"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20, padding: 32 }}
    >
      <Emblem size={88} />
      <span style={{ ...PixelTheme.heading(12, '#FFFFFF'), textAlign: 'center', lineHeight: 1.5 }}>
        {tr('no_guild')}
      </span>
      <span style={{ ...PixelTheme.body(9), textAlign: 'center', lineHeight: 1.7 }}>
        {tr('no_guild_desc')}
      </span>
      <PixelButton
        label={tr('join_guild')}
        onPressed={onJoin}
        color={PixelTheme.secondary}
        width={240}
        height={48}
        fontSize={10}
      />
      <PixelButton
        label={tr('create_guild')}
        onPressed={onCreate}
        color={PixelTheme.primary}
        width={240}
        height={48}
        fontSize={10}
      />
    </div>
  );
}

/**
 * Spread first wherever it is used, so each card adds its own layout to the shared look.
 */
const card = {
  background: PixelTheme.surface,
  border: `1px solid ${PixelTheme.panel}`,
  padding: 14,
} as const;

function MemberView({
  data,
  onLeave,
}: {
  /**
   * The intersection makes `guild` required, so the view needs no check of its own and the caller
   * must have made it.
   */
  data: GuildScreenData & { guild: GuildRecord };
  onLeave?: () => void;
}) {
  const { guild } = data;
  // The XP text shows the raw total and the bar its fraction: 25000 trophies of a 100000 goal fill
  // a quarter. The count in the members title is the guild's memberCount, which can differ from
  // the number of rows when the server sends both.
  return (
    <div data-view="member" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 14 }}>
        <Emblem size={56} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
          <span data-guild-name style={{ ...PixelTheme.heading(12, '#FFFFFF'), overflowWrap: 'anywhere' }}>
            {guild.name}
          </span>
          <span style={PixelTheme.body(8, PixelTheme.gold)}>
            {tr('level_number', { level: guild.level })}
          </span>
          <span data-member-count style={PixelTheme.body(8)}>
            {tr('guild_member_count', { count: guild.memberCount })}
          </span>
        </div>
      </div>
      <div style={{ ...card, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span style={PixelTheme.heading(9, PixelTheme.secondary)}>{tr('guild_xp')}</span>
          <span data-guild-xp style={PixelTheme.body(8)}>{`${guild.trophies} / ${GUILD_XP_GOAL}`}</span>
        </div>
        <ProgressBar fraction={xpFraction(guild.trophies)} color={PixelTheme.secondary} height={8} />
      </div>
      <SectionTitle text={tr('guild_quests')} />
      {data.quests.map((quest) => (
        <QuestCard key={quest.name} quest={quest} />
      ))}
      <SectionTitle text={tr('guild_members_title', { count: guild.memberCount, max: guild.maxMembers })} />
      {data.members.map((member, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's roster, replaced whole on each answer
        <MemberRow key={index} member={member} />
      ))}
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 12 }}>
        <PixelButton
          label={tr('leave_guild')}
          onPressed={onLeave}
          color={PixelTheme.danger}
          width={200}
          height={40}
          fontSize={9}
        />
      </div>
    </div>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <span style={{ ...PixelTheme.heading(10, PixelTheme.primary), paddingTop: 8 }}>{text}</span>;
}

/**
 * The numbers are drawn as they came while the bar stops at full, so 80 of 60 reads "80 / 60" over
 * a full bar. The reward is already text and goes into the label unchanged.
 */
function QuestCard({ quest }: { quest: QuestRecord }) {
  return (
    <div data-quest={quest.name} style={{ ...card, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span style={PixelTheme.heading(9, '#FFFFFF')}>{quest.name}</span>
        <span style={PixelTheme.body(8, PixelTheme.gold)}>
          {tr('guild_quest_coins', { coins: quest.reward })}
        </span>
      </div>
      <ProgressBar
        fraction={progressFraction(quest.progress, quest.target)}
        color={PixelTheme.success}
        height={8}
      />
      <span data-quest-progress style={PixelTheme.body(7, PixelTheme.textDim)}>
        {`${quest.progress} / ${quest.target}`}
      </span>
    </div>
  );
}

/** The role's icon and the colour of its line: Leader gold, Officer cyan, anyone else grey. */
function roleLook(role: string) {
  // Compares with the role exactly as the server writes it, before translation, so the look is the
  // same in each language and "leader" in lower case would be grey.
  if (role === 'Leader') return { Icon: Star, color: PixelTheme.gold };
  if (role === 'Officer') return { Icon: Shield, color: PixelTheme.secondary };
  return { Icon: User, color: PixelTheme.textDim };
}

/**
 * Holds functions rather than texts, so tr runs at each draw; texts made when the module loads
 * would stay in the language of that moment. The lookup below accepts own keys only, so a role
 * called "toString" shows as text instead of picking up an inherited method.
 */
const roleNames: Record<string, () => string> = {
  Leader: () => tr('guild_role_leader'),
  Officer: () => tr('guild_role_officer'),
  Member: () => tr('guild_role_member'),
};

/** The role in the player's language; a role the app does not know shows as the server names it. */
const roleName = (role: string) => (Object.hasOwn(roleNames, role) ? roleNames[role]() : role);

/**
 * Level and contribution arrive as text from readMember; an absent level leaves a gap in the line,
 * and an absent contribution shows as 0.
 */
function MemberRow({ member }: { member: MemberRecord }) {
  // One look serves both places, so the icon and the role line share their colour.
  const { Icon, color } = roleLook(member.role);
  return (
    <div data-member={member.name} style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}>
      <Icon size={20} color={color} data-role-icon={member.role} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ ...PixelTheme.heading(9, '#FFFFFF'), overflowWrap: 'anywhere' }}>{member.name}</span>
        <span data-role-line style={PixelTheme.body(7, color)}>
          {tr('guild_member_line', { level: member.level, role: roleName(member.role) })}
        </span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
        <span data-contribution style={PixelTheme.heading(10, PixelTheme.gold)}>
          {member.contribution}
        </span>
        <span style={PixelTheme.body(6, PixelTheme.textDim)}>{tr('guild_contribution_short')}</span>
      </div>
    </div>
  );
}
