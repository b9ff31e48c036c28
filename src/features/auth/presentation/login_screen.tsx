/*
 * Renders the sign-in page: a school header above one card, which is the login form, the code
 * form, the reset form or the reset confirmation. LoginScreen creates the controller through
 * useController, starts the branding load and picks the card with visibleForm. The cards keep no
 * state of their own: edits and presses go to controller methods, and the new state comes back
 * down as props. Importing the module also starts the font download.
 */
import { checkmarkCircle, eye, eyeOff, keypad, mailOpen, school, shieldCheckmark } from 'ionicons/icons';
import { type FormEvent, type ReactNode } from 'react';
import { useController } from '@core/ui/controller';
import { preloadNunito } from '@core/theme/fonts';
import { BackendImage } from '@core/ui/backend_image';
import { LoginController, visibleForm, type LoginDependencies, type LoginState } from './login_controller';
import { TextField } from './login_widgets';
import { Icon } from '@core/ui/icon';
import './login_screen.css';

/**
 * Here the name means the login controller, not the base class Controller that LoginController
 * extends.
 */
type Controller = LoginController;

// The first screen's text waits for its typeface, which the browser only asks
// for once that text is laid out: start the download while start-up runs.
preloadNunito([400, 700, 800]);

/**
 * While loading, the spinner takes the place of the text, so its aria-label is what still gives
 * the button a name. The forms disable the button on the same flag.
 */
function ButtonLabel({ loading, children }: { loading: boolean; children: ReactNode }) {
  return loading ? <span className="login-button-spinner" role="progressbar" aria-label="Loading" /> : <>{children}</>;
}

/**
 * The three forms show the same errorText, so a message can outlive its form: a failed code check
 * drops the temporary token, and the reason then appears on the login form. The controller clears
 * the text when the user moves between views by button.
 */
function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className="login-error" role="alert" data-testid="login-error">
      {text}
    </p>
  );
}

/**
 * BackendImage gets this as its replacement for a missing address or an image that fails to load.
 */
function FallbackLogo() {
  return (
    <div className="login-logo-fallback" data-testid="school-logo-fallback">
      <Icon icon={school} size={64} />
    </div>
  );
}

function SchoolLogo({ state }: { state: LoginState }) {
  // The path and the file's address reach the state in separate updates. A file address counts
  // only while a path is set; a path whose bytes are not read yet, or are gone, gives null here
  // and leaves the choice to logoUrl.
  const fileSrc = state.logoPath !== null ? state.logoFileSrc : null;
  // An empty address becomes null so that it counts as no address and the fallback appears. The
  // empty alt marks the logo as decoration for screen readers.
  return <BackendImage reference={state.logoUrl || null} resolvedSrc={fileSrc} alt="" className="login-logo" testId="school-logo" fallback={<FallbackLogo />} />;
}

/** Logo (cached file, then the address, then the fallback) and the school name. */
export function SchoolHeader({ state }: { state: LoginState }) {
  // The name is compared with null, not tested for being empty: a name of '' still brings the
  // heading and the sign-in line, and removes the reserve block.
  return (
    <header className="login-header" data-testid="school-header">
      <div className="login-logo-slot" data-testid="school-logo-slot">
        <SchoolLogo state={state} />
      </div>
      {state.schoolName !== null && (
        <>
          <h1 className="login-school-name" data-testid="school-name">
            {state.schoolName}
          </h1>
          <p className="login-subtitle">Sign in to your account</p>
        </>
      )}
      {state.schoolName === null && (
        // Holds the name's and the sign-in line's room, so a slow branding answer does not push the form down.
        <div className="login-header__reserve" aria-hidden="true" data-testid="school-name-reserve">
          <div className="login-school-name">{'\u00a0'}</div>
          <div className="login-subtitle">{'\u00a0'}</div>
        </div>
      )}
    </header>
  );
}

function LoginForm({ controller, state }: { controller: Controller; state: LoginState }) {
  // Enter in a field and a press on the button both arrive here. Without preventDefault the
  // browser would submit the form itself and load a page, losing the state held in memory. The
  // promise can be dropped because submit turns a failed login into errorText.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void controller.submit();
  };
  // With noValidate the browser's own checks stay out of the way and the messages come from the
  // controller: a password of 5 characters gets the field message, one of 6 passes. The eye button
  // needs type="button", since a button in a form submits it by default.
  return (
    <form className="login-card" data-testid="login-form" onSubmit={submit} noValidate>
      <TextField
        testId="email-field"
        label="Email"
        type="text"
        inputMode="email"
        autoComplete="email"
        value={state.email}
        error={state.emailError}
        onChange={(value) => controller.setEmail(value)}
      />
      <TextField
        testId="password-field"
        label="Password"
        type={state.passwordHidden ? 'password' : 'text'}
        autoComplete="current-password"
        value={state.password}
        error={state.passwordError}
        onChange={(value) => controller.setPassword(value)}
        end={
          <button
            type="button"
            className="login-icon-button"
            data-testid="password-toggle"
            aria-label={state.passwordHidden ? 'Show password' : 'Hide password'}
            onClick={() => controller.togglePasswordHidden()}
          >
            <Icon icon={state.passwordHidden ? eye : eyeOff} size={22} />
          </button>
        }
      />
      <ErrorLine text={state.errorText} />
      <button type="submit" className="login-primary" data-testid="sign-in" disabled={state.loading}>
        <ButtonLabel loading={state.loading}>
          <span {...{ elementtiming: 'first-screen' }}>Sign In</span>
        </ButtonLabel>
      </button>
      <button
        type="button"
        className="login-text-button login-forgot"
        data-testid="forgot-password"
        disabled={state.loading}
        onClick={() => controller.openForgotPassword()}
      >
        Forgot Password?
      </button>
    </form>
  );
}

/**
 * Shown while a temporary token is held. A code of the wrong length keeps the user here with a
 * message, but a failed request clears the token and so returns to the login form.
 */
function CodeForm({ controller, state }: { controller: Controller; state: LoginState }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void controller.verify2fa();
  };
  // The limit of six is kept twice, by maxLength on the input and by the cut in setCode. The check
  // mark says that six characters are there, not that the code is right: '12ab56' shows it as
  // well.
  return (
    <form className="login-card" data-testid="code-form" onSubmit={submit} noValidate>
      <div className="login-code-intro">
        <Icon className="login-shield" icon={shieldCheckmark} size={56} />
        <p>Enter the 6-digit code from your authenticator app</p>
      </div>
      <TextField
        testId="code-field"
        className="login-code-field"
        label="Authentication Code"
        placeholder={'\u2022'.repeat(6)}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        value={state.code}
        onChange={(value) => controller.setCode(value)}
        start={<Icon className="login-field-icon" icon={keypad} size={20} />}
        end={state.code.length === 6 ? <Icon className="login-code-check" icon={checkmarkCircle} size={24} testId="code-complete" /> : undefined}
      />
      <ErrorLine text={state.errorText} />
      <button type="submit" className="login-primary" data-testid="verify" disabled={state.loading}>
        <ButtonLabel loading={state.loading}>Verify &amp; Sign In</ButtonLabel>
      </button>
      <button
        type="button"
        className="login-text-button"
        data-testid="cancel-2fa"
        disabled={state.loading}
        onClick={() => controller.cancel2fa()}
      >
        Cancel
      </button>
    </form>
  );
}

/**
 * Edits resetEmail, which openForgotPassword fills from the login email. Changes made here do not
 * flow back to the login form.
 */
function ForgotForm({ controller, state }: { controller: Controller; state: LoginState }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void controller.handleForgotPassword();
  };
  // The field takes no error of its own, so a refused address is reported in the error line: '   '
  // is trimmed to '' and no request is sent. The explainer is a string in braces because plain JSX
  // text would fold its line break into a space.
  return (
    <form className="login-card" data-testid="forgot-form" onSubmit={submit} noValidate>
      <p className="login-explainer">{"Enter your email address and we'll send\na temporary password."}</p>
      <TextField
        testId="reset-email-field"
        label="Email"
        type="text"
        inputMode="email"
        autoComplete="email"
        value={state.resetEmail}
        onChange={(value) => controller.setResetEmail(value)}
      />
      <ErrorLine text={state.errorText} />
      <button type="submit" className="login-primary" data-testid="send-reset" disabled={state.loading}>
        <ButtonLabel loading={state.loading}>Send Temporary Password</ButtonLabel>
      </button>
      <button
        type="button"
        className="login-text-button"
        data-testid="back-to-login"
        disabled={state.loading}
        onClick={() => controller.closeForgotPassword()}
      >
        Back to Login
      </button>
    </form>
  );
}

/**
 * closeForgotSuccess resets both reset flags. Clearing forgotSuccess alone would lead back to the
 * reset form, as forgotMode is still true at this point.
 */
function ForgotSuccess({ controller }: { controller: Controller }) {
  return (
    <div className="login-card login-success" data-testid="forgot-success">
      <Icon className="login-success-icon" icon={mailOpen} size={64} />
      <h2>Check your email</h2>
      <p className="login-explainer">{'A temporary password has been sent\nto your email address.'}</p>
      <button type="button" className="login-primary" data-testid="success-back-to-login" onClick={() => controller.closeForgotSuccess()}>
        Back to Login
      </button>
    </div>
  );
}

/** Sign-in with the school's branding; the second step and the password reset live here too. */
export function LoginScreen({ deps }: { deps: LoginDependencies }) {
  // The branding load is not awaited, so the form can be used while the header still holds its
  // reserve. loadSchoolInfo handles its own request failures, which is why its promise is dropped.
  const [controller, state] = useController<LoginState, LoginController>(
    () => new LoginController(deps),
    (created) => void created.loadSchoolInfo(),
  );

  let form: ReactNode;
  // Each case is a different component, so a switch mounts a new card. Typed values survive that
  // because they live in the controller.
  switch (visibleForm(state)) {
    case 'code':
      form = <CodeForm controller={controller} state={state} />;
      break;
    case 'forgot-success':
      form = <ForgotSuccess controller={controller} />;
      break;
    case 'forgot':
      form = <ForgotForm controller={controller} state={state} />;
      break;
    // Stands for 'login'. A further kind added to the union would land here without a compile
    // error.
    default:
      form = <LoginForm controller={controller} state={state} />;
  }

  // The header sits outside the switch and stays mounted when the card changes.
  return (
    <main className="login-screen" data-testid="login-screen">
      <div className="login-column">
        <SchoolHeader state={state} />
        {form}
      </div>
    </main>
  );
}
