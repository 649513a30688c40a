import { IonProgressBar } from '@ionic/react';

export const READING_LABEL = 'Lendo as tarefas guardadas…';

/** Over the top of the list while the stored list is still being read: the list is not empty, only not here yet. */
export function ReadingBar() {
  return <IonProgressBar className="reading-bar" type="indeterminate" aria-label={READING_LABEL} lang="pt-BR" />;
}
