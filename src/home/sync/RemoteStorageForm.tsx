import { setUpRefused } from '../words/syncWords';
import { words } from '../words/words';
import { FIRST_FOCUS } from './firstFocus';
import { aboutNoField, FormActions, FormNews, SetUpFormFrame, SyncField, useSetUpForm, type SetUpFormProps } from './formParts';

export interface RemoteStorageFormProps extends SetUpFormProps {
  /** Given before: the storage said no, or refuses the app since. */
  readonly userAddress?: string;
}

/**
 * The form that connects the user's remoteStorage: their user address, then their storage's
 * own page, where they let the app in, and back. While the storage is looked for, the form
 * says so and "Conectar" does nothing; once found, the page goes. A refusal is said at once,
 * tied to the user address.
 */
export function RemoteStorageForm({ panel, userAddress, refusedBefore, setUp }: RemoteStorageFormProps) {
  const { form, busy, refused, errorId, hintId, sending } = useSetUpForm(refusedBefore);
  const wrong = refused !== undefined && !aboutNoField(refused);
  // Once found, the page goes: the form stays busy until then.
  const onSubmit = sending((value) => panel.beginRemoteStorage(value('userAddress').trim()));

  return (
    <SetUpFormFrame form={form} onSubmit={onSubmit} intro={words('sync.remoteIntro')}>
      <SyncField
        label={words('sync.userAddress')}
        name="userAddress"
        type="text"
        inputMode="email"
        autoComplete="off"
        placeholder={words('sync.userAddressExample')}
        defaultValue={userAddress}
        described={wrong ? [hintId, errorId] : [hintId]}
        wrong={wrong}
        {...FIRST_FOCUS}
      />
      <p id={hintId} className="sync-hint">
        {words('sync.userAddressHint')}
      </p>
      <FormNews errorId={errorId} refusal={refused ? setUpRefused(refused, location.origin, 'remotestorage') : ''} progress={busy ? words('sync.finding') : ''} />
      <FormActions panel={panel} setUp={setUp} busy={busy} submit={words('sync.connect')} />
    </SetUpFormFrame>
  );
}
