import type { EmailProblem, NameProblem, PasswordProblem } from 'brivane-rules';
import { tr } from '../../core/services/app_localization.ts';

type Problem = EmailProblem | NameProblem | PasswordProblem;

// Each lookup names its key, so the translation tables can be checked against the code.
const texts: Record<Problem, () => string> = {
  email_required: () => tr('email_required'),
  email_invalid: () => tr('email_invalid'),
  name_required: () => tr('name_required'),
  name_too_short: () => tr('name_too_short'),
  name_too_long: () => tr('name_too_long'),
  password_required: () => tr('password_required'),
  password_too_short: () => tr('password_too_short'),
};

/** The field's message in the chosen language, or undefined when the rule book found nothing. */
export function problemText(problem: Problem | undefined): string | undefined {
  return problem && texts[problem]();
}
