// Shared set-up for unit and component tests: every language's texts, as tests switch freely.
import { loadAllLanguages } from './languages/localization';

await loadAllLanguages();
