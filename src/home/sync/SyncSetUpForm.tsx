import { useId, useRef, useState, type FormEvent, type InputHTMLAttributes } from 'react';
import type { SyncRefusal } from '../../sync/syncErrors';
import { FIRST_FOCUS } from './firstFocus';
import { TurnOffButton } from './TurnOffButton';
import type { SyncPanel } from './syncPanel';
import { setUpRefused } from '../words/syncWords';
import { words } from '../words/words';

type Field = 'folder' | 'user' | 'password';

/** The fields a refusal is about, which the dialog's error describes and marks as wrong. */
function fieldsOf(reason: SyncRefusal): readonly Field[] {
  if (reason === 'wrong-password') return ['user', 'password'];
  if (reason === 'busy' || reason === 'offline' || reason === 'local-file-unreadable') return [];
  return ['folder'];
}

interface SyncFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  readonly label: string;
  readonly name: Field;
  readonly described: readonly string[];
  readonly wrong: boolean;
}

function SyncField({ label, described, wrong, ...input }: SyncFieldProps) {
  const id = useId();
  return (
    <div className="sync-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className="sync-input"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        aria-invalid={wrong || undefined}
        aria-describedby={described.length > 0 ? described.join(' ') : undefined}
        {...input}
      />
    </div>
  );
}

export interface SyncSetUpFormProps {
  readonly panel: SyncPanel;
  /** Sync set up, but refused since: the form comes filled with its folder and user, to mend. */
  readonly account?: { readonly folder: string; readonly user: string };
  readonly refusedBefore?: SyncRefusal;
}

/**
 * The form that sets sync up, or mends a setup that the server now refuses: the folder's address, the user name and an app password.
 * The fields keep what is typed (nothing of it is held elsewhere), and the password goes
 * from its field straight to sync. A refusal is said at once, and tied to the fields it
 * is about.
 */
export function SyncSetUpForm({ panel, account, refusedBefore }: SyncSetUpFormProps) {
  const form = useRef<HTMLFormElement>(null);
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<SyncRefusal | undefined>(refusedBefore);
  const errorId = useId();
  const hintId = useId();
  const wrong = refused ? fieldsOf(refused) : [];
  const described = (field: Field) => (wrong.includes(field) ? [errorId] : []);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (busy || !form.current) return;
    const fields = form.current.elements;
    const value = (name: Field) => (fields.namedItem(name) as HTMLInputElement).value;
    setBusy(true);
    void panel.setUp({ folder: value('folder').trim(), user: value('user'), password: value('password') }).then((outcome) => {
      // Kept, the dialog has closed, and this form with it.
      if (outcome.kept) return;
      setBusy(false);
      setRefused(outcome.reason);
    });
  };

  return (
    <form ref={form} className="sync-form" noValidate onSubmit={onSubmit}>
      <p className="sync-dialog-text">{words('sync.intro')}</p>
      <SyncField
        label={words('sync.folder')}
        name="folder"
        type="url"
        inputMode="url"
        autoComplete="off"
        placeholder={words('sync.folderExample')}
        defaultValue={account?.folder}
        described={described('folder')}
        wrong={wrong.includes('folder')}
        {...(account ? {} : FIRST_FOCUS)}
      />
      <SyncField label={words('sync.user')} name="user" type="text" autoComplete="off" defaultValue={account?.user} described={described('user')} wrong={wrong.includes('user')} />
      <SyncField
        label={words('sync.password')}
        name="password"
        type="password"
        autoComplete="new-password"
        described={[hintId, ...described('password')]}
        wrong={wrong.includes('password')}
        // Mending a setup, the password is the field left to fill: it is never shown again.
        {...(account ? FIRST_FOCUS : {})}
      />
      <p id={hintId} className="sync-hint">
        {words('sync.passwordHint')}
      </p>
      <p id={errorId} className="sync-error" role="alert">
        {refused && !busy ? setUpRefused(refused, location.origin) : ''}
      </p>
      <p className="sync-progress" aria-live="polite">
        {busy ? words('sync.settingUp') : ''}
      </p>
      <div className="sync-dialog-actions">
        {account && <TurnOffButton panel={panel} />}
        <button type="button" className="keep-line-action" onClick={panel.close}>
          {words('sync.cancel')}
        </button>
        <button type="submit" className="add-button" aria-disabled={busy || undefined}>
          {words('sync.sync')}
        </button>
      </div>
    </form>
  );
}
