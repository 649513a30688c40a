import { useId } from 'react';
import type { ServerKind } from '../words/syncWords';
import { words } from '../words/words';

const KINDS: readonly ServerKind[] = ['webdav', 'remotestorage'];

/**
 * The kind of server to sync with: the browser's own radio group, named by its legend, so
 * that Tab reaches the chosen one, the arrows choose, and a screen reader says each with its
 * place in the group. The buttons keep their own state from `kind` on.
 */
export function ServerKindChoice({ kind, onChange }: { readonly kind: ServerKind; readonly onChange: (kind: ServerKind) => void }) {
  const name = useId();
  return (
    <fieldset className="sync-kinds">
      <legend className="sync-kinds-legend">{words('sync.kind')}</legend>
      {KINDS.map((each) => (
        <label key={each} className="sync-kind">
          <input type="radio" name={name} value={each} defaultChecked={kind === each} onChange={() => onChange(each)} />
          <span>{words(`sync.kind.${each}`)}</span>
        </label>
      ))}
    </fieldset>
  );
}
