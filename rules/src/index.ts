// The rule book: every game fact and shape that the app and the server share, written once.
export * from './ads.ts';
export * from './api.ts';
export * from './balances.ts';
export * from './engine_answers.ts';
export * from './level_log.ts';
export * from './levels.ts';
export * from './nft.ts';
export * from './power_ups.ts';
export * from './progression.ts';
export * from './redeem.ts';
export * from './referral.ts';
export * from './share.ts';
export * from './tokens.ts';
