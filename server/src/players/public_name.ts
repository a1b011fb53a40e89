/**
 * A player's name as others may see it, as SQL over the `players` row named `table`: a name that
 * looks like an e-mail address (someone typed theirs in) is withheld like a missing one.
 */
export function publicName(table: string): string {
  return `CASE WHEN ${table}.display_name ~ '[^@[:space:]]+@[^@[:space:]]+\\.[^@[:space:]]+'
    THEN NULL ELSE ${table}.display_name END`;
}
