// Shared set-up for unit and component tests: every language's texts, as tests switch freely.
import { loadAllLanguages } from './languages/localization';

await loadAllLanguages();

// The app's console logger prints boxed lines. Unless asked for (VESK_TEST_LOG), they are dropped
// here, before they reach the test runner: a line logged by a reply that lands as a test file ends
// otherwise reached the runner while its worker was closing, and failed the run with every test green.
if (!process.env.VESK_TEST_LOG) {
  const boxed = (args: unknown[]) => typeof args[0] === 'string' && /[┌│└]/.test(args[0]);
  for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const print = console[name].bind(console);
    console[name] = (...args: unknown[]) => {
      if (!boxed(args)) print(...args);
    };
  }
}
