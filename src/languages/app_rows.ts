// Texts of our own that the main table does not hold (messages for failures it has no words for),
// in the same six languages and order: de, en, nl, fr, es, it.
import type { TranslationRow } from './translation_rows';

// prettier-ignore
export const kAppRows: readonly TranslationRow[] = [
  ['Die Releases konnten nicht gefiltert werden. Bitte versuche es erneut.', 'The releases could not be filtered. Please try again.', 'De releases konden niet worden gefilterd. Probeer het opnieuw.', 'Impossible de filtrer les sorties. Réessaie.', 'No se han podido filtrar los lanzamientos. Inténtalo de nuevo.', 'Non è stato possibile filtrare le uscite. Riprova.'],
  ['Die Erinnerung konnte nicht gespeichert werden. Bitte versuche es erneut.', 'The reminder could not be saved. Please try again.', 'De herinnering kon niet worden opgeslagen. Probeer het opnieuw.', 'Impossible d’enregistrer le rappel. Réessaie.', 'No se ha podido guardar el recordatorio. Inténtalo de nuevo.', 'Non è stato possibile salvare il promemoria. Riprova.'],
  ['Die Erinnerung konnte nicht gelöscht werden. Bitte versuche es erneut.', 'The reminder could not be deleted. Please try again.', 'De herinnering kon niet worden verwijderd. Probeer het opnieuw.', 'Impossible de supprimer le rappel. Réessaie.', 'No se ha podido eliminar el recordatorio. Inténtalo de nuevo.', 'Non è stato possibile eliminare il promemoria. Riprova.'],
];
