/*
 * Builds a modal dialog from plain DOM nodes and hands its outcome back as a promise: a listed
 * account, a typed one, or undefined on cancel. Each way out runs through the inner `finish`,
 * which undoes what opening did to the page and then resolves. Only the id counter outlives a
 * call; the rest lives in one call's closure, so each opening starts with an empty form.
 */
import './accountChooser.css';
import type { AccountChooser, DevAccount, DevProvider } from './devIdentity';

/** The test accounts offered first; anything else goes through "Use another account". */
export const DEV_TEST_ACCOUNTS: readonly DevAccount[] = [
  { name: 'Asha Verma', email: 'asha.verma@example.com', emailVerified: true },
  { name: 'Rohan Mehta', email: 'rohan.mehta@example.com', emailVerified: true },
  { name: 'Meera Iyer', email: 'meera.iyer@example.com', emailVerified: true },
];

const PROVIDER_LABEL: Record<DevProvider, string> = { google: 'Google', facebook: 'Facebook' };
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Never reset, so ids such as `dev-chooser-2-title` stay distinct and the aria and label
 * references find their own dialog.
 */
let dialogCount = 0;

/**
 * A small modal dialog of its own (no app styles or screens), drawn over whatever the page
 * shows: pick a test account, type another, or cancel. Escape and the scrim cancel too.
 */
export const chooseDevAccount: AccountChooser = (provider) =>
  new Promise<DevAccount | undefined>((resolve) => {
    const label = PROVIDER_LABEL[provider];
    const id = `dev-chooser-${(dialogCount += 1)}`;
    // Read before the dialog takes focus, so `finish` can give it back. Null when the focused
    // element is not an HTMLElement; focus is then left alone.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const scrim = element('div', 'dev-chooser');
    const dialog = element('div', 'dev-chooser__dialog');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-note`);
    scrim.append(dialog);

    const title = element('h2', 'dev-chooser__title', `Sign in with ${label}`);
    title.id = `${id}-title`;
    const note = element(
      'p',
      'dev-chooser__note',
      'Development sign-in: choose a test account to continue to Zentrova.',
    );
    note.id = `${id}-note`;

    const list = element('ul', 'dev-chooser__list');
    list.setAttribute('aria-label', 'Test accounts');
    for (const account of DEV_TEST_ACCOUNTS) {
      const button = element('button', 'dev-chooser__account');
      button.type = 'button';
      button.append(
        element('span', 'dev-chooser__name', account.name),
        element('span', 'dev-chooser__email', account.email),
      );
      // `finish` is declared further down and hoisted. It reads `behind`, which is set before the
      // dialog enters the page, so no click can come too early.
      button.addEventListener('click', () => finish(account));
      const item = element('li');
      item.append(button);
      list.append(item);
    }

    const other = element('button', 'dev-chooser__other', 'Use another account');
    other.type = 'button';
    other.setAttribute('aria-expanded', 'false');
    other.setAttribute('aria-controls', `${id}-form`);

    const form = element('form', 'dev-chooser__form');
    form.id = `${id}-form`;
    // Without this the browser would block a malformed e-mail with its own bubble, and the submit
    // handler with its messages would not run.
    form.noValidate = true;
    form.hidden = true;
    const nameInput = field(form, `${id}-name`, 'Name', 'text', 'name');
    const emailInput = field(form, `${id}-email`, 'E-mail (optional)', 'email', 'email');
    // A real provider says whether it checked the address; the tester chooses what it says.
    const verifiedLabel = element('label', 'dev-chooser__check');
    const verifiedInput = element('input');
    verifiedInput.type = 'checkbox';
    verifiedInput.checked = true;
    verifiedLabel.append(
      verifiedInput,
      document.createTextNode('The provider verified this e-mail'),
    );
    form.append(verifiedLabel);
    const error = element('p', 'dev-chooser__error');
    error.id = `${id}-error`;
    error.setAttribute('role', 'alert');
    form.append(error);

    const actions = element('div', 'dev-chooser__actions');
    const cancel = element('button', 'dev-chooser__cancel', 'Cancel');
    cancel.type = 'button';
    const submit = element('button', 'dev-chooser__continue', 'Continue');
    submit.type = 'submit';
    // The button sits in the actions row, outside the form element; this attribute is what makes
    // it submit the form.
    submit.setAttribute('form', form.id);
    submit.hidden = true;
    actions.append(cancel, submit);

    dialog.append(title, note, list, other, form, actions);

    other.addEventListener('click', () => {
      form.hidden = false;
      submit.hidden = false;
      other.setAttribute('aria-expanded', 'true');
      nameInput.focus();
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const name = nameInput.value.trim();
      const email = emailInput.value.trim();
      // The name is checked first, so with both fields wrong only the name is reported. Name
      // "Asha" with e-mail "asha@x" gives the e-mail message, and `wrong` becomes the e-mail
      // input. An empty e-mail passes.
      const problem = !name
        ? 'Enter a name.'
        : email && !EMAIL.test(email)
          ? 'Enter a valid e-mail address, or leave it empty.'
          : '';
      error.textContent = problem;
      const wrong = !name ? nameInput : problem ? emailInput : null;
      // Visits both inputs, so a mark left by an earlier attempt goes once that field is no longer
      // the wrong one.
      for (const input of [nameInput, emailInput]) {
        if (input === wrong) {
          input.setAttribute('aria-invalid', 'true');
          input.setAttribute('aria-describedby', error.id);
        } else {
          input.removeAttribute('aria-invalid');
          input.removeAttribute('aria-describedby');
        }
      }
      if (wrong) wrong.focus();
      else finish({ name, email: email.toLowerCase(), emailVerified: verifiedInput.checked });
    });
    cancel.addEventListener('click', () => finish(undefined));
    scrim.addEventListener('click', (event) => {
      // Clicks inside the dialog bubble up to here too, but with a deeper target; they must not
      // cancel.
      if (event.target === scrim) finish(undefined);
    });
    scrim.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(undefined);
      } else if (event.key === 'Tab') {
        keepFocusInside(dialog, event);
      }
    });

    // The page behind the dialog takes neither focus nor clicks, and screen readers skip it.
    const behind = [...document.body.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
    );

    // The order matters: an inert element cannot take focus, so `inert` is lifted before focus
    // returns to the opener. `behind` holds only elements that were not inert already, so the
    // others stay as they were.
    function finish(account: DevAccount | undefined): void {
      for (const child of behind) child.inert = false;
      scrim.remove();
      opener?.focus();
      resolve(account);
    }

    // `behind` was collected before the scrim joined the body, so the dialog itself stays usable.
    // Focus comes last because a detached button cannot receive it.
    for (const child of behind) child.inert = true;
    document.body.append(scrim);
    dialog.querySelector<HTMLButtonElement>('.dev-chooser__account')?.focus();
  });

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Appends the label and input to the form itself, so the order of calls is the order on screen and
 * for Tab.
 */
function field(
  form: HTMLFormElement,
  id: string,
  labelText: string,
  type: 'text' | 'email',
  autocomplete: 'name' | 'email',
): HTMLInputElement {
  const label = element('label', undefined, labelText);
  label.htmlFor = id;
  const input = element('input');
  input.id = id;
  input.type = type;
  input.autocomplete = autocomplete;
  input.maxLength = type === 'email' ? 254 : 100;
  form.append(label, input);
  return input;
}

/** Tab and Shift+Tab wrap around the dialog's controls instead of leaving it. */
function keepFocusInside(dialog: HTMLElement, event: KeyboardEvent): void {
  // Collected afresh at each Tab, because the set changes: Cancel is the last control until the
  // form is opened, then Continue is.
  const controls = [...dialog.querySelectorAll<HTMLElement>('button, input')].filter(
    (control) => !control.hidden && !control.closest('[hidden]'),
  );
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  // Only the two ends are handled; between them the browser moves the focus itself.
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}
