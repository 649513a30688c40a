import type { SyncRefusal } from '../../sync/syncErrors';
import { FIRST_FOCUS } from './firstFocus';
import { aboutNoField, FormActions, FormNews, SetUpFormFrame, SyncField, useSetUpForm, type SetUpFormProps } from './formParts';
import { setUpRefused } from '../words/syncWords';
import { words } from '../words/words';

type Field = 'folder' | 'user' | 'password';

/** The fields a refusal is about, which the dialog's error describes and marks as wrong. */
function fieldsOf(reason: SyncRefusal): readonly Field[] {
  if (reason === 'wrong-password') return ['user', 'password'];
  if (aboutNoField(reason)) return [];
  return ['folder'];
}

export interface WebDavFormProps extends SetUpFormProps {
  /** Sync set up, but refused since: the form comes filled with its folder and user, to mend. */
  readonly account?: { readonly folder: string; readonly user: string };
}

/**
 * The form that sets sync up with a WebDAV folder, or mends a setup that the server now refuses: the folder's address, the user name and an app password.
 * The fields keep what is typed (nothing of it is held elsewhere), and the password goes
 * from its field straight to sync. A refusal is said at once, and tied to the fields it
 * is about.
 */
export function WebDavForm({ panel, account, refusedBefore, setUp }: WebDavFormProps) {
  const { form, busy, refused, errorId, hintId, sending } = useSetUpForm(refusedBefore);
  const wrong = refused ? fieldsOf(refused) : [];
  const described = (field: Field) => (wrong.includes(field) ? [errorId] : []);
  const onSubmit = sending((value) => panel.setUp({ folder: value('folder').trim(), user: value('user'), password: value('password') }));

  return (
    <SetUpFormFrame form={form} onSubmit={onSubmit} intro={words('sync.intro')}>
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
      <FormNews errorId={errorId} refusal={refused ? setUpRefused(refused, location.origin) : ''} progress={busy ? words('sync.settingUp') : ''} />
      <FormActions panel={panel} setUp={setUp} busy={busy} submit={words('sync.sync')} />
    </SetUpFormFrame>
  );
}
