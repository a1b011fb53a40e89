/*
 * Supplies the shared auth form with the four registration fields, their checks and the submit
 * action. Unlike a login it asks nothing about replacing the guest, because `register` merges the
 * answer into the player already on the device.
 */
import { emailProblem, nameProblem, newPasswordProblem } from 'brivane-rules';
import { Lock, LockOpen, Mail, User } from 'lucide-react';
import { tr } from '../../core/services/app_localization.ts';
import { useServices } from '../../core/use_services.tsx';
import { AuthForm, type FieldValues } from './auth_form.tsx';
import { problemText } from './form_messages.ts';
import { register, signInServices } from './sign_in.ts';

/**
 * The confirmation is compared untrimmed, so `password1 ` does not match `password1`. Two empty
 * fields do match, which leaves an empty password to the rule on the password field.
 */
function validate(values: FieldValues) {
  return {
    name: problemText(nameProblem(values.name)),
    email: problemText(emailProblem(values.email)),
    password: problemText(newPasswordProblem(values.password)),
    confirm: values.confirm !== values.password ? tr('passwords_mismatch') : undefined,
  };
}

/**
 * `confirm` is used only for the check and is never sent. `register` takes email before name, the
 * reverse of the field order, and since all are strings the compiler would not notice a swap.
 */
export function RegisterScreen() {
  const services = useServices();
  return (
    <AuthForm
      title={tr('register')}
      heading={tr('create_account')}
      subtitle={tr('register_subtitle')}
      fields={[
        { name: 'name', label: tr('display_name'), icon: User, kind: 'text', autoComplete: 'nickname' },
        { name: 'email', label: tr('email'), icon: Mail, kind: 'email', autoComplete: 'email' },
        {
          name: 'password',
          label: tr('password'),
          icon: Lock,
          kind: 'password',
          autoComplete: 'new-password',
        },
        {
          name: 'confirm',
          label: tr('confirm_password'),
          icon: LockOpen,
          kind: 'password',
          autoComplete: 'new-password',
        },
      ]}
      validate={validate}
      submitLabel={tr('register')}
      submit={(values) => register(values.email, values.name, values.password, signInServices(services))}
      switchPrompt={tr('have_account')}
      switchLabel={tr('log_in')}
      switchRoute="/login"
    />
  );
}
