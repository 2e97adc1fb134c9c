// The one instant a browser-test run happens at. The stand-in makes its content around it and every
// page's clock starts at it, so a run gives the same screens whatever the real time of day.
// `E2E_NOW` (an ISO time) moves it; the default is a Tuesday afternoon in Berlin.

export const kDefaultE2eNow = '2026-06-16T15:00:00+02:00';

/** The zone the browser runs in, so that "today" and "tomorrow" are Berlin's days. */
export const kE2eTimeZone = 'Europe/Berlin';

export function e2eNow(env: Record<string, string | undefined> = process.env): Date {
  const text = env.E2E_NOW || kDefaultE2eNow;
  // An ISO time with a date and a time of day; a bare date would be read as UTC midnight.
  const at = /^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(text) ? new Date(text) : new Date(Number.NaN);
  if (Number.isNaN(at.getTime())) throw new Error(`E2E_NOW is not an ISO time: ${text}`);
  return at;
}
