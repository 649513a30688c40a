import { useId, useRef, useState, type FormEvent, type InputHTMLAttributes, type ReactNode, type RefObject } from 'react';
import type { SyncRefusal } from '../../sync/syncErrors';
import { words } from '../words/words';
import type { SetUpOutcome, SyncPanel } from './syncPanel';
import { TurnOffButton } from './TurnOffButton';

/** Refusals about no field: the network, the device's own list, other devices. */
export const aboutNoField = (reason: SyncRefusal): boolean => reason === 'busy' || reason === 'offline' || reason === 'local-file-unreadable';

/** What both forms are given. */
export interface SetUpFormProps {
  readonly panel: SyncPanel;
  /** Why what was given before was refused. */
  readonly refusedBefore?: SyncRefusal;
  /** Sync is set up: the form can turn it off. */
  readonly setUp: boolean;
}

/**
 * A form's state: busy from its sending until its outcome, which does nothing meanwhile, and
 * the refusal it ended in. A kept outcome closes the dialog (or leaves the page), and the
 * form with it. The fields' values are read from the form as it is sent, and kept nowhere.
 */
export function useSetUpForm(refusedBefore: SyncRefusal | undefined) {
  const form = useRef<HTMLFormElement>(null);
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<SyncRefusal | undefined>(refusedBefore);
  const errorId = useId();
  const hintId = useId();
  const sending = (send: (value: (name: string) => string) => Promise<SetUpOutcome>) => (event: FormEvent) => {
    event.preventDefault();
    if (busy || !form.current) return;
    const fields = form.current.elements;
    setBusy(true);
    void send((name) => (fields.namedItem(name) as HTMLInputElement).value).then((outcome) => {
      if (outcome.kept) return;
      setBusy(false);
      setRefused(outcome.reason);
    });
  };
  return { form, busy, refused: busy ? undefined : refused, errorId, hintId, sending };
}

/** A form of the dialog, its intro first: the browser's own checks are left out, the app's say more. */
export function SetUpFormFrame({ form, onSubmit, intro, children }: { readonly form: RefObject<HTMLFormElement | null>; readonly onSubmit: (event: FormEvent) => void; readonly intro: string; readonly children: ReactNode }) {
  return (
    <form ref={form} className="sync-form" noValidate onSubmit={onSubmit}>
      <p className="sync-dialog-text">{intro}</p>
      {children}
    </form>
  );
}

interface SyncFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  readonly label: string;
  readonly name: string;
  readonly described: readonly string[];
  readonly wrong: boolean;
}

/** A field of the sync dialog, labelled, described by its hint and by a refusal that is about it. */
export function SyncField({ label, described, wrong, ...input }: SyncFieldProps) {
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

/** A form's news: the refusal, said at once (an alert the fields it is about point to), and the work under way. */
export function FormNews({ errorId, refusal, progress }: { readonly errorId: string; readonly refusal: string; readonly progress: string }) {
  return (
    <>
      <p id={errorId} className="sync-error" role="alert">
        {refusal}
      </p>
      <p className="sync-progress" aria-live="polite">
        {progress}
      </p>
    </>
  );
}

/** A form's buttons: turning sync off while it is set up, going back, and the form's own, which does nothing while busy. */
export function FormActions({ panel, setUp, busy, submit }: { readonly panel: SyncPanel; readonly setUp: boolean; readonly busy: boolean; readonly submit: string }) {
  return (
    <div className="sync-dialog-actions">
      {setUp && <TurnOffButton panel={panel} />}
      <button type="button" className="keep-line-action" onClick={panel.close}>
        {words('sync.cancel')}
      </button>
      <button type="submit" className="add-button" aria-disabled={busy || undefined}>
        {submit}
      </button>
    </div>
  );
}
