// JSON schema pieces that several routes' bodies share.
import { CLIENT_ID_PATTERN } from 'brivane-rules';

/** An id made on the device for a request that changes a balance. */
export const clientId = { type: 'string', pattern: CLIENT_ID_PATTERN } as const;

/** A body of nothing but the request's id. */
export const idOnlyBody = {
  type: 'object',
  required: ['id'],
  properties: { id: clientId },
} as const;

// Boards are at most 9 by 9; the engine refuses any cell off its board.
export const boardCell = {
  type: 'array',
  minItems: 2,
  maxItems: 2,
  items: { type: 'integer', minimum: 0, maximum: 15 },
} as const;
