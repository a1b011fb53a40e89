import { MAX_POST_URL_LENGTH, type SharePlatform } from 'brivane-rules';
import { HttpError } from '../http/errors.ts';

// Same site, other doors: the host names a post is shared under besides the bare one.
const HOST_PREFIXES = ['www.', 'mobile.', 'm.'];

function bareHost(hostname: string): string {
  const prefix = HOST_PREFIXES.find((candidate) => hostname.startsWith(candidate));
  return prefix ? hostname.slice(prefix.length) : hostname;
}

/**
 * The normal form of a post address of the platform, or a refusal saying what is wrong. The address is
 * only read, never fetched: https, a host of the platform, the path of a post, no user or password.
 * Query and fragment are dropped, so one post has one normal form however it was copied.
 */
export function normalPostUrl(platform: SharePlatform, text: string): string {
  const refuse = (why: string) => new HttpError(400, why);
  if (text.length > MAX_POST_URL_LENGTH)
    throw refuse(`The address is longer than ${MAX_POST_URL_LENGTH} characters`);
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw refuse('That is not a web address');
  }
  if (url.protocol !== 'https:') throw refuse('The address must start with https://');
  if (url.username !== '' || url.password !== '')
    throw refuse('The address must not carry a user name or password');
  if (url.port !== '') throw refuse('The address must not name a port');
  const host = bareHost(url.hostname.toLowerCase());
  const shape = platform.posts.find((post) => post.host === host);
  if (!shape) throw refuse(`That is not a ${platform.label} address`);
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/$/, '') : url.pathname;
  if (!shape.path.test(path)) throw refuse(`That is not the address of a ${platform.label} post`);
  return `https://${platform.posts[0].host}${path}`;
}
