// Texts of our own that the main table does not hold (messages for failures it has no words for),
// in the same six languages and order: de, en, nl, fr, es, it.
import type { TranslationRow } from './translation_rows';

// prettier-ignore
export const kAppRows: readonly TranslationRow[] = [
  ['Die Releases konnten nicht gefiltert werden. Bitte versuche es erneut.', 'The releases could not be filtered. Please try again.', 'De releases konden niet worden gefilterd. Probeer het opnieuw.', 'Impossible de filtrer les sorties. Réessaie.', 'No se han podido filtrar los lanzamientos. Inténtalo de nuevo.', 'Non è stato possibile filtrare le uscite. Riprova.'],
];
