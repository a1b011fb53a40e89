/*
 * Supplies the shared auth form with the login fields, their checks and the submit action.
 * Submitting first asks a guest with progress whether the account may replace it, and only then
 * calls `logIn`, whose result the form receives as error text or undefined.
 */
import { emailProblem } from 'brivane-rules';
import { Lock, Mail } from 'lucide-react';
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { isGuestEntry } from '../../core/services/outbox.ts';
import { useServices } from '../../core/use_services.tsx';
import { userStateProvider } from '../../state/user_state.ts';
import { AuthForm, type FieldValues } from './auth_form.tsx';
import { problemText } from './form_messages.ts';
import { confirmReplacingGuest } from './replace_guest_dialog.tsx';
import { guestHasProgress, logIn, signInServices } from './sign_in.ts';

/**
 * The password only has to be present. The rules for new passwords are not applied, so a single
 * `x` still goes to the server for its answer.
 */
function validate(values: FieldValues) {
  return {
    email: problemText(emailProblem(values.email)),
    password: values.password === '' ? tr('password_required') : undefined,
  };
}

async function submit(services: AppServices, values: FieldValues): Promise<string | undefined> {
  // State and queue are read at the moment of submitting. Entries that belong to an account are
  // filtered out, so they do not make a fresh guest look like one with progress.
  if (guestHasProgress(userStateProvider.read(), services.outbox.pending.filter(isGuestEntry).length)) {
    // Not an error: the player chose to stay; the form stays as it was.
    if (!(await confirmReplacingGuest())) return '';
  }
  return logIn(values.email, values.password, signInServices(services));
}

export function LoginScreen() {
  const services = useServices();
  return (
    <AuthForm
      title={tr('log_in')}
      heading={tr('welcome_back')}
      subtitle={tr('login_subtitle')}
      fields={[
        { name: 'email', label: tr('email'), icon: Mail, kind: 'email', autoComplete: 'email' },
        {
          name: 'password',
          label: tr('password'),
          icon: Lock,
          kind: 'password',
          autoComplete: 'current-password',
        },
      ]}
      validate={validate}
      submitLabel={tr('log_in')}
      submit={(values) => submit(services, values)}
      switchPrompt={tr('no_account_yet')}
      switchLabel={tr('register')}
      switchRoute="/register"
    />
  );
}
