// Texts of our own that the main table does not hold (messages for failures it has no words for),
// in the same six languages and order: de, en, nl, fr, es, it.
import type { TranslationRow } from './translation_rows';

// prettier-ignore
export const kAppRows: readonly TranslationRow[] = [
  ['Die Releases konnten nicht gefiltert werden. Bitte versuche es erneut.', 'The releases could not be filtered. Please try again.', 'De releases konden niet worden gefilterd. Probeer het opnieuw.', 'Impossible de filtrer les sorties. Réessaie.', 'No se han podido filtrar los lanzamientos. Inténtalo de nuevo.', 'Non è stato possibile filtrare le uscite. Riprova.'],
  ['Die Erinnerung konnte nicht gespeichert werden. Bitte versuche es erneut.', 'The reminder could not be saved. Please try again.', 'De herinnering kon niet worden opgeslagen. Probeer het opnieuw.', 'Impossible d’enregistrer le rappel. Réessaie.', 'No se ha podido guardar el recordatorio. Inténtalo de nuevo.', 'Non è stato possibile salvare il promemoria. Riprova.'],
  ['Die Erinnerung konnte nicht gelöscht werden. Bitte versuche es erneut.', 'The reminder could not be deleted. Please try again.', 'De herinnering kon niet worden verwijderd. Probeer het opnieuw.', 'Impossible de supprimer le rappel. Réessaie.', 'No se ha podido eliminar el recordatorio. Inténtalo de nuevo.', 'Non è stato possibile eliminare il promemoria. Riprova.'],
  ['Deine Stimme konnte nicht gezählt werden. Bitte versuche es erneut.', 'Your vote could not be counted. Please try again.', 'Je stem kon niet worden geteld. Probeer het opnieuw.', 'Ton vote n\'a pas pu être pris en compte. Réessaie.', 'No se ha podido contar tu voto. Inténtalo de nuevo.', 'Non è stato possibile contare il tuo voto. Riprova.'],
  ['Dieser Shop lässt sich hier nicht anzeigen und wird im Browser geöffnet.', 'This shop cannot be shown here and opens in the browser.', 'Deze shop kan hier niet worden getoond en wordt in de browser geopend.', 'Cette boutique ne peut pas s\'afficher ici et s\'ouvre dans le navigateur.', 'Esta tienda no se puede mostrar aquí y se abre en el navegador.', 'Questo negozio non può essere mostrato qui e si apre nel browser.'],
  ['Seite bleibt leer?', 'Page stays empty?', 'Blijft de pagina leeg?', 'La page reste vide ?', '¿La página sigue vacía?', 'La pagina resta vuota?'],
  ['Im Browser öffnen', 'Open in browser', 'Openen in browser', 'Ouvrir dans le navigateur', 'Abrir en el navegador', 'Apri nel browser'],
  ['Dieser Link kann nicht geöffnet werden.', 'This link cannot be opened.', 'Deze link kan niet worden geopend.', 'Ce lien ne peut pas être ouvert.', 'Este enlace no se puede abrir.', 'Questo link non può essere aperto.'],
  ['Dieser Eintrag ist nicht mehr verfügbar.', 'This entry is no longer available.', 'Dit item is niet meer beschikbaar.', 'Cet article n\'est plus disponible.', 'Esta entrada ya no está disponible.', 'Questo contenuto non è più disponibile.'],
];
