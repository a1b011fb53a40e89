/*
 * Serves two fixed HTML documents built from the constants below. At registration legalPages
 * renders each one through legalPageHtml, which escapes the wording and wraps it in a shared
 * layout; requests then receive that ready string, with no database or player involved.
 */
import type { FastifyInstance } from 'fastify';

// Plain pages the settings link to: what the game keeps and on what terms it is played. Short and
// true to what the code stores; kept beside the server that stores it.

interface LegalPage {
  title: string;
  /**
   * Pairs are read by position, heading first and text second, and appear in array order. Both are
   * plain text: a tag written here would show up literally, because rendering escapes it.
   */
  sections: readonly (readonly [heading: string, text: string])[];
}

const PRIVACY: LegalPage = {
  title: 'Brivane privacy policy',
  sections: [
    [
      'On your device',
      'Your progress, balances as last confirmed, settings, language and the results still waiting to be sent are kept in the app’s local storage. Your sign-in tokens are stored encrypted with a key that never leaves the browser.',
    ],
    [
      'On our server',
      'Every installation plays under an account. For a guest we keep an id, coins, gems, lives, power-ups, experience, levels and stars. When you register we also keep your e-mail address, your display name and a salted hash of your password (never the password itself).',
    ],
    [
      'What you play',
      'Each won level is sent with its moves, so the server can check the result by replaying it. We keep the result, a ledger row for every change of a balance, your daily challenge progress, and the ids of requests already counted.',
    ],
    [
      'Notifications',
      'If you allow notifications, the device’s push token is kept with your account; switching push off in the settings deletes it from our server. The lives-refill alert choice is stored; no such notification is sent yet.',
    ],
    [
      'Abuse protection',
      'To limit sign-in attempts and rewards we count requests per network address for a short window; addresses are kept only in those counters and a hashed e-mail and address pair.',
    ],
    [
      'What we do not do',
      'We do not sell or share your data, and the game has no third-party trackers. Ads in this build are shown by the game itself.',
    ],
    [
      'Removing your data',
      'Ask the developer, Pendrix, to delete your account; everything listed above that belongs to it is deleted with it.',
    ],
  ],
};

const TERMS: LegalPage = {
  title: 'Brivane terms of service',
  sections: [
    [
      'The game',
      'Brivane is a free match-3 puzzle game. Coins, gems, lives and power-ups are game items with no money value; they cannot be sold or exchanged for money.',
    ],
    [
      'Fair play',
      'Results are checked by the server. Tampering with the app or its requests, or automating play, may lead to results not being counted or an account being closed.',
    ],
    [
      'Your account',
      'Keep your password to yourself. A guest account lives only on the device that created it until you register it.',
    ],
    [
      'Changes',
      'The game, its items and these terms may change. The game is provided as it is, without warranties.',
    ],
  ],
};

/**
 * Replaces the five characters that carry meaning in HTML with decimal character references, so &
 * becomes &#38; and < becomes &#60;. A single pass matters: the ampersands it inserts are not
 * escaped again. Typographic quotes such as ’ pass through untouched and rely on the UTF-8
 * charset.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export function legalPageHtml(page: LegalPage): string {
  // Escaping happens per heading and text, before the tags go around them. The joined result is
  // therefore markup and goes into the template as it is; escaping it again would print the tags
  // on the page.
  const body = page.sections
    .map(([heading, text]) => `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(text)}</p>`)
    .join('\n');
  // The styles are inline, which the policy in security_headers.ts allows for styles but not for
  // scripts, so a script added to this template would be blocked under that policy.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
body { background: #0D0D2B; color: #B0B0CC; font: 16px/1.6 system-ui, sans-serif; margin: 0 auto; max-width: 40rem; padding: 1.5rem; }
h1 { color: #FFD700; font-size: 1.4rem; }
h2 { color: #FF6B35; font-size: 1.05rem; margin-top: 1.6rem; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`;
}

/** "/privacy" and "/terms", outside the app and the API. */
export function legalPages(app: FastifyInstance): void {
  // The const assertion keeps each entry a [path, page] tuple. Without it both variables would be
  // typed as string or LegalPage, and the calls below would not type-check.
  for (const [path, page] of [
    ['/privacy', PRIVACY],
    ['/terms', TERMS],
  ] as const) {
    // Rendered once per path, outside the handler; each route closes over its own string, so
    // changed wording appears only after the server restarts.
    const html = legalPageHtml(page);
    // With no-cache a browser may store the page but must check with the server before reusing it,
    // so readers don't keep seeing old terms.
    app.get(path, async (_request, reply) =>
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html),
    );
  }
}
