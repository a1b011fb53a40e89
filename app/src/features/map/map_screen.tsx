/*
 * Draws the player's level path as one scrolling column, with rows that swing from side to side, a
 * banner where a world begins and a header for the current world. MapScreen reads the player
 * state, takes the window of levels from it and turns each level into a LevelNode, which passes
 * down through LevelEntry and LevelRow to the button, its disc and its stars. A tap travels back
 * up through onOpen and pushes the game route. The scroll effect depends on the window's first
 * level, while a change of a node's look mounts a new disc that fades in.
 */
import { Lock, Mountain, Star } from 'lucide-react';
import { type CSSProperties, memo, useEffect, useLayoutEffect, useRef } from 'react';
import { Navigator } from '../../core/navigator.tsx';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { useLocale, useUserState } from '../../state/hooks.ts';
import { oneLineFit } from '../../widgets/one_line.ts';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { withOpacity } from './color.ts';
import { fitted } from './fit_text.ts';
import {
  type Biome,
  biomeOfWorld,
  initialScrollTarget,
  isFirstLevelOfWorld,
  LEVEL_ROW_HEIGHT,
  type LevelNode,
  levelNode,
  levelWindow,
  nodeSitsLeft,
  worldOfLevel,
} from './level_map_model.ts';
import { animateScrollTop } from './scroll_animation.ts';

/**
 * The banner's height and the two spaces around it are used twice, in WorldBanner's own box and in
 * LevelEntry's row height. Change them here only, so that both stay equal.
 */
const bannerHeight = 40;
/**
 * The icon's size and the gap beside it, as set in WorldBanner; the label's font size is reckoned
 * from the width that remains.
 */
const bannerIconRoom = 18 + 8;
const bannerSpaceAbove = 8;
const bannerSpaceBelow = 16;
const initialScrollMs = 500;

/** The path of levels through the current world and the next one. */
export function MapScreen() {
  // A map opened before the texts were in shows keys until they land.
  const locale = useLocale();
  // The highest completed level: at 3, levels 1 to 3 are completed and 4 is the current one.
  const maxLevelReached = useUserState((state) => state.maxLevelReached);
  const levelStars = useUserState((state) => state.levelStars);
  const totalStars = useUserState((state) => state.totalStars);
  const list = useRef<HTMLDivElement>(null);
  // A ref and not state, since the effect must remember it between runs and nothing on screen
  // depends on it.
  const scrolledOnce = useRef(false);

  const { world, first, last } = levelWindow(maxLevelReached);
  // Both ends belong to the window, hence the + 1: 50 to 150 gives 101 levels.
  const levels = Array.from({ length: last - first + 1 }, (_, i) => first + i);

  // Once after the first frame the list glides to the current level; when a win moves the window to
  // the next world it jumps there, since the old offset would now point at other levels.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the window moves, not on every win
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const target = initialScrollTarget(maxLevelReached, first);
    // A layout effect runs before the browser paints, so the new rows are not seen at the old
    // offset.
    if (scrolledOnce.current) {
      element.scrollTop = target;
      return;
    }
    // Set before the glide has begun, not when it ends. If the window moves meanwhile, the
    // clean-up stops the glide and the next run jumps.
    scrolledOnce.current = true;
    // Does nothing until the frame has run. Clean-up can come before that, when cancelling the
    // frame is enough, or after it, when the animation's own cancel function must stop it and take
    // its listeners off the list.
    let cancel = () => {};
    const frame = requestAnimationFrame(() => {
      cancel = animateScrollTop(element, target, initialScrollMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, [first]);

  // The game route receives the level as its argument, { level: 2 } for a tap on level 2.
  const openLevel = (level: number) => void Navigator.push('/game', { level });

  return (
    <div style={screenColumnStyle()}>
      <MapHeader world={world} totalStars={totalStars} />
      <div
        ref={list}
        data-testid="level-list"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: '24px 16px',
        }}
      >
        {levels.map((level) => (
          <LevelEntry
            key={level}
            node={levelNode(level, maxLevelReached, levelStars)}
            onOpen={openLevel}
            locale={locale}
          />
        ))}
      </div>
    </div>
  );
}

const boxed: CSSProperties = {
  background: PixelTheme.surface,
  border: `1px solid ${PixelTheme.panel}`,
  display: 'flex',
  alignItems: 'center',
};

/**
 * The world is that of the window, not of the top row: with 50 levels reached the header says
 * world 2, though the list starts at level 50 of world 1.
 */
function MapHeader({ world, totalStars }: { world: number; totalStars: number }) {
  const biome = biomeOfWorld(world);
  const title = tr('world_title', { world });
  return (
    <ScreenHeader
      title={title}
      color={biome.color}
      background={withOpacity(biome.darkColor, 0.8)}
      // Far worlds have long numbers; the title stays on one line on a narrow phone.
      titleStyle={{ ...oneLineFit(title, 14, 1.5, 1), lineHeight: 'normal' }}
      caption={
        <div style={{ ...PixelTheme.body(8, withOpacity('#FFFFFF', 0.7)), whiteSpace: 'nowrap' }}>
          {biome.name}
        </div>
      }
    >
      <figure aria-label={tr('total_stars')} style={{ ...boxed, gap: 4, padding: '4px 10px', margin: 0 }}>
        <Star size={16} color={PixelTheme.gold} fill={PixelTheme.gold} />
        <span style={{ ...PixelTheme.body(10, PixelTheme.gold), lineHeight: '16px' }}>{totalStars}</span>
      </figure>
    </ScreenHeader>
  );
}

/** One level's row, with its world's banner above it when it opens a world. */
const LevelEntry = memo(
  function LevelEntry({
    node,
    onOpen,
  }: {
    node: LevelNode;
    onOpen: (level: number) => void;
    /** Only compared: a new language redraws the row's texts. */
    locale: string;
  }) {
    const banner = isFirstLevelOfWorld(node.level);
    // A row that opens a world is 8 + 40 + 16 = 64 px higher than the others. The sum must match
    // what the banner and the row really take up, because it also serves as the size of a row that
    // is not laid out.
    const height = LEVEL_ROW_HEIGHT + (banner ? bannerSpaceAbove + bannerHeight + bannerSpaceBelow : 0);
    return (
      <div
        data-level={node.level}
        style={{
          height,
          // Rows out of sight are neither laid out nor painted; their size is known exactly.
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${height}px`,
        }}
      >
        {banner && <WorldBanner world={worldOfLevel(node.level)} biome={node.biome} />}
        <LevelRow node={node} onOpen={onOpen} />
      </div>
    );
  },
  (old, next) => old.onOpen === next.onOpen && old.locale === next.locale && sameNode(old.node, next.node),
);

/**
 * Compares by content, as two node objects for the same level may be equal without being
 * identical. A new field of LevelNode that a row draws must be added here, or a change in it alone
 * will not count as a difference. The biome is not compared.
 */
function sameNode(a: LevelNode, b: LevelNode): boolean {
  return (
    a.level === b.level &&
    a.isCompleted === b.isCompleted &&
    a.isCurrent === b.isCurrent &&
    a.isLocked === b.isLocked &&
    a.stars === b.stars
  );
}

function WorldBanner({ world, biome }: { world: number; biome: Biome }) {
  // The label's length sets its font size: each character counts as one font size plus 1.5 px.
  // "WORLD 1 - CRYSTAL CAVE" has 22 characters, so with 246 px inside the banner it gets (246 -
  // 26) / 22 - 1.5 = 8.5 px, and from 279 px on the full 10 px. The cqw unit means the banner's
  // inner width only because the h2 is declared an inline-size container.
  const label = tr('world_banner', { world, name: biome.name });
  return (
    <h2
      style={{
        height: bannerHeight,
        margin: `${bannerSpaceAbove}px 0 ${bannerSpaceBelow}px`,
        padding: '0 20px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        background: `linear-gradient(to right, ${biome.darkColor}, ${withOpacity(biome.color, 0.3)})`,
        border: `1px solid ${biome.color}`,
        containerType: 'inline-size',
      }}
    >
      <Mountain size={18} color={biome.color} style={{ flexShrink: 0 }} />
      <span
        style={{
          ...PixelTheme.heading(10, biome.color),
          // A long world name on a narrow phone shrinks to the banner's width instead of running out.
          fontSize: `min(10px, calc((100cqw - ${bannerIconRoom}px) / ${label.length} - 1.5px))`,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </h2>
  );
}

const connectorWidth = 40;
/**
 * The button has this size around the 44 px discs too, so neither the tap area nor the connector's
 * place shifts when a level changes its look.
 */
const largeNode = 56;

/**
 * Lays out connector, node and spacer from the left, or the same three mirrored. The connector
 * fills the row's height, so the lines of neighbouring rows on one side join up. It takes the
 * world's colour only once the level is completed; below the current level it is still faint.
 */
function LevelRow({ node, onOpen }: { node: LevelNode; onOpen: (level: number) => void }) {
  const connector = (
    <div
      data-part="connector"
      style={{
        width: connectorWidth,
        height: LEVEL_ROW_HEIGHT,
        display: 'flex',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <div
        style={{
          width: 3,
          height: LEVEL_ROW_HEIGHT,
          background: node.isCompleted ? node.biome.color : withOpacity(PixelTheme.panel, 0.3),
        }}
      />
    </div>
  );
  // Takes all the width left over and so pushes the node and its connector to their side.
  const spacer = <div style={{ flex: 1 }} />;
  const left = nodeSitsLeft(node.level);
  return (
    <div
      data-side={left ? 'left' : 'right'}
      style={{ display: 'flex', alignItems: 'center', height: LEVEL_ROW_HEIGHT }}
    >
      {left ? connector : spacer}
      <LevelNodeView node={node} onOpen={onOpen} />
      {left ? spacer : connector}
    </div>
  );
}

/**
 * Picks the entry in discLooks, and is also the disc's React key and its data-look attribute.
 */
type NodeLook = 'locked' | 'completed' | 'current';

/**
 * Current wins over completed, and whatever is neither counts as locked. isLocked is not read
 * here, but the button's disabled state goes by it, so levelNode has to keep the three flags in
 * step.
 */
function lookOf(node: LevelNode): NodeLook {
  if (node.isCurrent) return 'current';
  return node.isCompleted ? 'completed' : 'locked';
}

function LevelNodeView({ node, onOpen }: { node: LevelNode; onOpen: (level: number) => void }) {
  const look = lookOf(node);
  // Still false while the node renders for the first time, so that its first disc stands there at
  // once. A disc mounted later by a change of look, say from current to completed, gets true and
  // fades in. As a ref it causes no render of its own.
  const hasRendered = useRef(false);
  useEffect(() => {
    hasRendered.current = true;
  }, []);

  return (
    <div
      style={{
        width: largeNode,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        flexShrink: 0,
      }}
    >
      <button
        type="button"
        disabled={node.isLocked}
        aria-label={
          node.isLocked
            ? tr('level_locked', { level: node.level })
            : tr('level_number', { level: node.level })
        }
        onClick={() => onOpen(node.level)}
        style={{
          padding: 0,
          border: 'none',
          background: 'none',
          width: largeNode,
          height: largeNode,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: node.isLocked ? 'default' : 'pointer',
          touchAction: 'manipulation',
        }}
      >
        {/* A new key per look: the disc comes in afresh when the level's state changes. */}
        <NodeDisc key={look} look={look} node={node} animateIn={hasRendered.current} />
      </button>
      {node.isCompleted && <StarRow stars={node.stars} />}
    </div>
  );
}

/**
 * Each width must be a plain number, since fittedLevel calculates with it; '44px' would turn into
 * NaN. The locked look sets no font because its disc shows an icon instead of the number.
 */
const discLooks: Record<NodeLook, (biome: Biome) => CSSProperties> = {
  locked: () => ({
    width: 44,
    height: 44,
    background: withOpacity(PixelTheme.panel, 0.2),
    border: `2px solid ${withOpacity(PixelTheme.panel, 0.3)}`,
  }),
  completed: (biome) => ({
    width: 44,
    height: 44,
    background: withOpacity(biome.color, 0.3),
    border: `2px solid ${biome.color}`,
    ...PixelTheme.heading(9),
  }),
  current: (biome) => ({
    width: largeNode,
    height: largeNode,
    background: biome.color,
    border: '3px solid #FFFFFF',
    boxShadow: `0 0 12px 2px ${withOpacity(biome.color, 0.6)}`,
    ...PixelTheme.heading(12),
  }),
};

/** Long level numbers shrink so that they stay inside the disc and clear of its border. */
function fittedLevel(style: CSSProperties, level: number): CSSProperties {
  // Leaves the number 34 px of room in a 44 px disc and 46 px in the current level's 56 px disc.
  return fitted(style, String(level), Number(style.width) - 10);
}

const discIn: Keyframe[] = [
  { opacity: 0.4, transform: 'scale(0.8)' },
  { opacity: 1, transform: 'scale(1)' },
];

function NodeDisc({ look, node, animateIn }: { look: NodeLook; node: LevelNode; animateIn: boolean }) {
  const disc = useRef<HTMLDivElement>(null);
  // Starts before the first paint; in a plain effect the disc could flash at full size before it
  // shrinks to the first keyframe.
  useLayoutEffect(() => {
    const element = disc.current;
    // Where the Web Animations API does not exist, as in some test DOMs, the disc simply appears.
    if (!animateIn || !element || typeof element.animate !== 'function') return;
    const animation = element.animate(discIn, { duration: 300, easing: 'ease-in-out' });
    // Cancelling rejects this promise, so without the catch a disc that goes away in mid-animation
    // would leave an unhandled rejection.
    animation.finished.catch(() => {});
    return () => animation.cancel();
  }, [animateIn]);

  return (
    <div
      ref={disc}
      data-look={look}
      style={{
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...fittedLevel(discLooks[look](node.biome), node.level),
      }}
    >
      {look === 'locked' ? <Lock size={16} color={PixelTheme.textDim} /> : node.level}
    </div>
  );
}

/**
 * Draws three stars whatever the count: 2 fills the first two, 0 none, and more than 3 fills no
 * more than the three. The label for screen readers states the count as given.
 */
function StarRow({ stars }: { stars: number }) {
  return (
    <div
      role="img"
      aria-label={tr('stars_of_max', { count: stars, max: 3 })}
      style={{ display: 'flex', gap: 1, height: 10 }}
    >
      {[0, 1, 2].map((index) => {
        // Also written out as data-filled, which React turns into the text 'true' or 'false'.
        const filled = index < stars;
        return (
          <Star
            key={index}
            size={10}
            data-filled={filled}
            color={filled ? PixelTheme.gold : PixelTheme.textDim}
            fill={filled ? PixelTheme.gold : 'none'}
          />
        );
      })}
    </div>
  );
}
