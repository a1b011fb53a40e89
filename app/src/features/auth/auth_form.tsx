/*
 * Renders a form from a list of field definitions and carries one submission from the typed values
 * to either a closed screen or an error text. AuthForm owns the values, the messages and the
 * loading flag; Field draws one input and hands each edit back up. Validation comes first and can
 * stop the send, then the caller's submit runs, and its result decides whether the screen is
 * popped. What differs between screens, such as texts, fields, checks and the request itself,
 * comes in through the props.
 */
import { Eye, EyeOff, type LucideIcon } from 'lucide-react';
import { type FormEvent, type ReactNode, useState } from 'react';
import { Navigator } from '../../core/navigator.tsx';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle, scrollingListStyle } from '../../core/theme/screen_layout.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useLocale } from '../../state/hooks.ts';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';

export interface FieldDefinition {
  /**
   * Serves as the key into the values and error messages, as the React key and as part of the DOM
   * id, so it must be unique within a form.
   */
  name: string;
  label: string;
  icon: LucideIcon;
  /**
   * 'email' selects the email input type and keyboard; 'password' adds masking and the button that
   * lifts it.
   */
  kind: 'email' | 'text' | 'password';
  autoComplete: string;
}

export type FieldValues = Record<string, string>;

/** Each field's message, or undefined when it is valid. */
export type Validator = (values: FieldValues) => Record<string, string | undefined>;

export interface AuthFormProps {
  title: string;
  heading: string;
  subtitle: string;
  fields: readonly FieldDefinition[];
  /**
   * Called on submit only, with the values just as typed. A valid field has to give undefined, not
   * an empty string: '' would stop the submission while Field shows no message for it.
   */
  validate: Validator;
  submitLabel: string;
  /** Resolves to the error text, or undefined when signed in. */
  submit: (values: FieldValues) => Promise<string | undefined>;
  /** The line under the button that swaps this screen for the other one. */
  switchPrompt: string;
  switchLabel: string;
  switchRoute: string;
}

/**
 * Four squares in two 22px columns make a 2 by 2 block, 22 + 4 + 22 = 48px wide. The colours
 * double as keys, so they must differ.
 */
function Logo() {
  return (
    <div aria-hidden style={{ display: 'grid', gridTemplateColumns: '22px 22px', gap: 4 }}>
      {['#FF4444', '#4488FF', '#44DD44', '#FFAA00'].map((color) => (
        <div key={color} style={{ background: color, height: 22 }} />
      ))}
    </div>
  );
}

/**
 * Value and error belong to the form and come in as props, so this input never holds text of its
 * own. Whether a password is masked is the one thing kept here.
 */
function Field({
  definition,
  value,
  error,
  onChange,
}: {
  definition: FieldDefinition;
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
}) {
  // Each field has its own flag, so revealing one password leaves another masked. Other kinds of
  // field ignore it.
  const [obscured, setObscured] = useState(true);
  const Icon = definition.icon;
  // Ties the parts together for assistive technology: a field named email gets the id field-email,
  // which its label points to, and its message gets field-email-error, which aria-describedby
  // names while there is an error.
  const id = `field-${definition.name}`;
  const isPassword = definition.kind === 'password';
  // A revealed password becomes a plain text input, and the toggle is of type "button" so that
  // pressing it does not submit the form. The 16px font matters on iPhones, where Safari zooms in
  // on a focused input with smaller text.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, width: '100%' }}>
      <label htmlFor={id} style={PixelTheme.body(8, PixelTheme.textBody)}>
        {definition.label}
      </label>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 10px',
          background: PixelTheme.surface,
          border: `2px solid ${error ? PixelTheme.danger : PixelTheme.panel}`,
        }}
      >
        <Icon size={18} color={PixelTheme.secondary} aria-hidden />
        <input
          id={id}
          name={definition.name}
          type={isPassword && obscured ? 'password' : definition.kind === 'email' ? 'email' : 'text'}
          inputMode={definition.kind === 'email' ? 'email' : undefined}
          autoComplete={definition.autoComplete}
          autoCapitalize="none"
          spellCheck={false}
          value={value}
          aria-invalid={error !== undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => onChange(event.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: 44,
            background: 'none',
            border: 'none',
            outline: 'none',
            color: '#FFFFFF',
            fontSize: 16,
          }}
        />
        {isPassword && (
          <button
            type="button"
            aria-label={obscured ? tr('show_password') : tr('hide_password')}
            onClick={() => setObscured(!obscured)}
            className="finger-reach"
            style={{
              position: 'relative',
              background: 'none',
              border: 'none',
              padding: 4,
              cursor: 'pointer',
              display: 'flex',
            }}
          >
            {obscured ? (
              <EyeOff size={18} color={PixelTheme.textDim} />
            ) : (
              <Eye size={18} color={PixelTheme.textDim} />
            )}
          </button>
        )}
      </div>
      {error && (
        <span id={`${id}-error`} style={{ ...PixelTheme.body(7, PixelTheme.danger), lineHeight: 1.5 }}>
          {error}
        </span>
      )}
    </div>
  );
}

/** The sign-in and registration screens' one layout: fields checked on submit, one request at a time. */
export function AuthForm(props: AuthFormProps): ReactNode {
  useLocale();
  const lifetime = useScreenLifetime();
  // Every field starts as an empty string so that its input is controlled from the first render;
  // undefined would make React treat it as uncontrolled. This runs on mount only, so fields added
  // later get no entry.
  const [values, setValues] = useState<FieldValues>(() =>
    Object.fromEntries(props.fields.map((field) => [field.name, ''])),
  );
  // Holds the outcome of the latest validation. Typing does not clear a message; it stays until
  // the next submit.
  const [fieldErrors, setFieldErrors] = useState<Record<string, string | undefined>>({});
  const [loading, setLoading] = useState(false);
  // The failure of the request as a whole, shown as an alert below the fields and kept apart from
  // the messages of single fields.
  const [error, setError] = useState<string | undefined>();

  // Reached in two ways: from the form's submit event, as with Enter, and from the visible button,
  // which passes no event.
  const send = async (event?: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event?.preventDefault();
    // The spinner replaces the visible button during a request, but Enter can still submit the
    // form, so the check is needed here too.
    if (loading) return;
    const errors = props.validate(values);
    // Stored even when nothing is wrong, which removes the messages of an earlier attempt.
    setFieldErrors(errors);
    if (Object.values(errors).some((message) => message !== undefined)) return;
    setLoading(true);
    setError(undefined);
    // submit has to resolve even when signing in fails, because the lines that end the loading
    // state come after this await. The values stay as they are, so the user can correct them and
    // try again.
    const failure = await props.submit(values);
    // The user may have left during the request. A pop would then act on whatever page is showing
    // instead of this one.
    if (!lifetime.isMounted()) return;
    setLoading(false);
    if (failure === undefined) Navigator.pop();
    else setError(failure);
  };

  // noValidate turns off the browser's own checks, such as the one for email inputs, so that
  // props.validate alone decides and its messages appear under the fields.
  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={props.title} color={PixelTheme.primary} />
      <form
        noValidate
        onSubmit={(event) => void send(event)}
        style={{ ...scrollingListStyle(16, '24px 24px 32px'), alignItems: 'center' }}
      >
        <Logo />
        <h2 style={{ ...PixelTheme.heading(16, PixelTheme.primary), margin: 0, textAlign: 'center' }}>
          {props.heading}
        </h2>
        <p
          style={{
            ...PixelTheme.body(8, PixelTheme.textDim),
            margin: 0,
            textAlign: 'center',
            lineHeight: 1.6,
          }}
        >
          {props.subtitle}
        </p>
        {props.fields.map((field) => (
          <Field
            key={field.name}
            definition={field}
            value={values[field.name]}
            error={fieldErrors[field.name]}
            onChange={(value) => setValues((previous) => ({ ...previous, [field.name]: value }))}
          />
        ))}
        {error && (
          <div
            role="alert"
            style={{
              width: '100%',
              padding: 12,
              border: `2px solid ${PixelTheme.danger}`,
              background: 'rgba(255, 23, 68, 0.15)',
              textAlign: 'center',
              ...PixelTheme.body(8, '#FFFFFF'),
              lineHeight: 1.6,
            }}
          >
            {error}
          </div>
        )}
        {/* Enter in a field submits too. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
        <div style={{ width: '100%', height: 52, display: 'flex', justifyContent: 'center' }}>
          {loading ? (
            <div className="loading-spinner" role="progressbar" aria-label={tr('loading')} />
          ) : (
            <PixelButton
              label={props.submitLabel}
              color={PixelTheme.primary}
              height={52}
              fontSize={12}
              onPressed={() => void send()}
            />
          )}
        </div>
        <button
          type="button"
          onClick={() => Navigator.pushReplacement(props.switchRoute)}
          style={{
            background: 'none',
            border: 'none',
            padding: 8,
            minHeight: 44,
            cursor: 'pointer',
            ...PixelTheme.body(8, PixelTheme.textBody),
            lineHeight: 1.6,
          }}
        >
          {props.switchPrompt}
          <span style={{ color: PixelTheme.secondary }}>{props.switchLabel}</span>
        </button>
      </form>
    </div>
  );
}
