/** A host of a platform and the path shape of a post there (after the host, without a final "/"). */
export interface PostShape {
  host: string;
  path: RegExp;
}

export interface SharePlatform {
  platform: string;
  label: string;
  coins: number;
  cooldown_hours: number;
  /** Where a post of the platform lives; the first host names the post in its normal form. */
  posts: readonly PostShape[];
}

export const SHARE_PLATFORMS: readonly SharePlatform[] = [
  {
    platform: 'twitter',
    label: 'Twitter / X',
    coins: 100,
    cooldown_hours: 24,
    posts: [
      { host: 'x.com', path: /^\/[A-Za-z0-9_]{1,15}\/status\/\d{1,20}$/ },
      { host: 'twitter.com', path: /^\/[A-Za-z0-9_]{1,15}\/status\/\d{1,20}$/ },
    ],
  },
  {
    platform: 'tiktok',
    label: 'TikTok',
    coins: 150,
    cooldown_hours: 24,
    posts: [{ host: 'tiktok.com', path: /^\/@[A-Za-z0-9_.]{1,24}\/video\/\d{1,20}$/ }],
  },
  {
    platform: 'video',
    label: 'Video',
    coins: 200,
    cooldown_hours: 48,
    posts: [{ host: 'youtube.com', path: /^\/shorts\/[A-Za-z0-9_-]{11}$/ }],
  },
  {
    platform: 'instagram',
    label: 'Instagram',
    coins: 100,
    cooldown_hours: 24,
    posts: [{ host: 'instagram.com', path: /^\/(p|reel)\/[A-Za-z0-9_-]{5,40}$/ }],
  },
  {
    platform: 'facebook',
    label: 'Facebook',
    coins: 100,
    cooldown_hours: 24,
    posts: [{ host: 'facebook.com', path: /^\/[A-Za-z0-9.]{1,50}\/posts\/[A-Za-z0-9]{1,40}$/ }],
  },
];

/** The longest post address taken. */
export const MAX_POST_URL_LENGTH = 2048;

export function sharePlatform(key: string): SharePlatform | undefined {
  return SHARE_PLATFORMS.find((platform) => platform.platform === key);
}
