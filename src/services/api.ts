// The CMS endpoint. Address and read token are deployment settings; the token is never logged.
import { config } from '../config';

export class Api {
  constructor(
    readonly token: string,
    private readonly _endpoint: string,
  ) {}

  /** The endpoint of the deployment's CMS environment. */
  static live(): Api {
    return new Api(config.cmsToken, config.cmsUrl);
  }

  get host(): string {
    return new URL(this._endpoint).host;
  }

  get endpointUri(): URL {
    return new URL(this._endpoint);
  }

  // Keeps the token out of any accidental string or JSON dump of the object.
  toString(): string {
    return `Api(${this._endpoint})`;
  }

  toJSON(): Record<string, string> {
    return { endpoint: this._endpoint };
  }
}
