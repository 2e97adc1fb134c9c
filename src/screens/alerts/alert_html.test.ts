// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cms, startTestServer } from '../../../devserver/test_support';
import { VeskAlert } from '../../models/vesk_alert';
import { sanitizeAlertHtml } from './alert_html';

describe('the alert sanitiser', () => {
  // Each row holds a name, the input and the exact output. Removal differs by case: a script goes
  // with its content, a div, heading or button loses its tags but keeps its text, and a link with
  // a refused scheme stays as a bare anchor without its href.
  it.each([
    ['a script', '<p>Hi</p><script>window.x = 1</script>', '<p>Hi</p>'],
    ['a handler on a picture', '<img src="x" onerror="window.x = 1">Text', 'Text'],
    ['a script link', '<a href="javascript:alert(1)">Klick</a>', '<a>Klick</a>'],
    ['a data link', '<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    [
      'a handler and a style on a link',
      '<a href="https://a.de" onclick="x()" style="color:red">a</a>',
      '<a href="https://a.de">a</a>',
    ],
    [
      'an app link',
      '<a href="vesktorvi://shoe/30000001">Mehr</a>',
      '<a href="vesktorvi://shoe/30000001">Mehr</a>',
    ],
    ['a mail link', '<a href="mailto:hi@vesk.de">Mail</a>', '<a href="mailto:hi@vesk.de">Mail</a>'],
    ['text markup', '<p><strong>b</strong> <em>i</em><br>x</p>', '<p><strong>b</strong> <em>i</em><br>x</p>'],
    ['a list with line breaks', '<ul><br><li>a</li><br><li>b</li></ul>', '<ul><li>a</li><li>b</li></ul>'],
    ['other elements, text kept', '<div class="c"><iframe src="https://x"></iframe><h1>T</h1></div>', 'T'],
    ['a form', '<form action="https://x"><input name="a"><button>Go</button></form>', 'Go'],
  ])('%s', (_name, html, clean) => {
    // Compares the whole string, so a leftover attribute, space or line break fails the row.
    expect(sanitizeAlertHtml(html)).toBe(clean);
  });

  it("leaves of the stand-in's hostile alert its text and app link, nothing that runs", async () => {
    const server = await startTestServer();
    try {
      const reply = await cms(
        server,
        '{ allAlerts(first: 15, orderBy: _firstPublishedAt_DESC, locale: de) { id alertContent(markdown: true) } }',
      );
      const alerts = reply.body.data.allAlerts as { id: string; alertContent: string }[];
      // The assertion only satisfies the compiler: find gives undefined when none of the fetched
      // alerts contains a script tag.
      const hostile = alerts.find((a) => a.alertContent.includes('<script'))!;
      // The query does not select entryTitle, so one is added before the model is built. The
      // sanitiser gets the model's parsedContent, not the raw alertContent.
      const html = sanitizeAlertHtml(VeskAlert.fromJson({ ...hostile, entryTitle: 'A' }).parsedContent);
      // Matches in either case, so upper-case markup would be caught too.
      expect(html).not.toMatch(/<script|onerror|<img|javascript:|__alert/i);
      expect(html).toMatch(/<a href="vesktorvi:\/\/shoe\/\d+">Mehr dazu<\/a>/);
      expect(html).toContain('<strong>1</strong>');
      // The link's text survives while its href is gone, as in the table's script-link row.
      expect(html).toContain('<a>Klick</a>');
    } finally {
      // Runs even when an expectation throws, so a failing test does not leave the server open.
      await server.close();
    }
  });
});
