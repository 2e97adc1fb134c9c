// An editorial alert: a short message with an HTML body.
import { DatoObject } from './dato_object';
import { textOf, type JsonObject } from './json';

export class VeskAlert extends DatoObject {
  /** Index 50: stored, never filled. */
  reserved50: string | null = null;
  alertContent: string | null = null;

  protected override readJson(record: JsonObject | null): record is JsonObject {
    if (!super.readJson(record)) return false;
    this.alertContent = textOf(record, 'alertContent');
    return true;
  }

  /** The body for the HTML renderer: paragraph breaks halved, line feeds as <br>. */
  get parsedContent(): string {
    let text = this.alertContent ?? '';
    if (text.endsWith('</p>\n')) text = text.slice(0, -1);
    return text.replaceAll('\n\n', '\n').replaceAll('\n', '<br>');
  }
}
