// The rule book: every game fact and shape that the app and the server share, written once.
export * from './ads.ts';
export * from './annual.ts';
export * from './api.ts';
export * from './balances.ts';
export * from './chests.ts';
export * from './daily.ts';
export * from './engine_answers.ts';
export * from './events.ts';
export * from './guild.ts';
export * from './level_log.ts';
export * from './levels.ts';
export * from './power_ups.ts';
export * from './prizes.ts';
export * from './progression.ts';
export * from './spin.ts';
